// The whole desktop application but its host: the recording host, the real store on a
// temp data file, the real link listener fed real datagrams, the fake probe, and the
// real server on a free port, asked over HTTP as the dashboard asks.

import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setOwn } from '../../src/ownmap.ts';
import type { FullSnapshot, ProjectRecord } from '../../src/types.ts';
import { sendFrom, until } from '../link/support.ts';
import { postJson, raw } from '../server/helpers.ts';
import { listening, runShell } from './support.ts';

const TITLE = 'Night Drive - Ableton Live 12 Suite';
const gram = (o: Record<string, unknown>): string =>
  JSON.stringify({ app: 'veltrin', v: 1, script: 5, ...o });

const stats = async (port: number): Promise<FullSnapshot> => JSON.parse((await raw(port, '/api/stats')).body);

describe('desktop shell end to end', () => {
  test('pause, open a set and save the report answer through the shell; datagrams reach the samples', async (t) => {
    const run = await runShell(t, { argv: ['--hidden'] });
    const { port, probe, ctx, host } = run;
    await listening(ctx);

    let snap = await stats(port);
    assert.equal(snap.paused, false);
    assert.equal(snap.presence, null, 'no presence client in this build');
    assert.equal(snap.mini, false);
    assert.equal(snap.update, null, 'a development run has no updater');
    assert.equal(snap.link?.bindError, null, 'the listener holds the port');
    assert.equal(snap.link?.connected, false);

    // The remote script speaks: input on an armed track, transport playing.
    await sendFrom(
      '127.0.0.1',
      port,
      gram({ playing: true, recording: false, level: 0.3, inLevel: 0.4, hello: true }),
    );
    await until('the datagram', () => ctx.boot!.listener!.status().connected);
    const seen: unknown[] = [];
    const store = ctx.state.store!;
    const add = store.addSample;
    store.addSample = (s) => {
      seen.push(s);
      add(s);
    };
    probe.emit({ running: true, title: TITLE, focused: false, idleMs: 90_000 });
    assert.deepEqual(seen.at(-1), {
      running: true,
      title: TITLE,
      focused: false,
      idleMs: 90_000,
      link: 'input',
      linkPlayback: true,
    });
    snap = await stats(port);
    assert.equal(snap.link?.connected, true);
    assert.equal(snap.link?.script, 5);
    assert.equal(snap.data.settings.linkSetup, true);
    assert.equal(snap.live.project, 'Night Drive');

    // Pause: the snapshot says so and the store sees Live closed.
    const paused = await postJson(port, '/api/pause', JSON.stringify({ paused: true }));
    assert.equal(paused.status, 200);
    assert.equal((JSON.parse(paused.body) as FullSnapshot).paused, true);
    assert.ok(host.calls.includes('hook refreshTray'));
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    assert.deepEqual(seen.at(-1), { running: false });
    assert.equal((await stats(port)).live.running, false);
    await postJson(port, '/api/pause', JSON.stringify({ paused: false }));
    assert.equal((await stats(port)).paused, false);

    // Open a set: only the recorded file, and the refusal words reach the page.
    const sets = join(run.dirs.documents, 'Night Drive Project');
    mkdirSync(sets);
    const als = join(sets, 'Night Drive.als');
    writeFileSync(als, 'x');
    setOwn(store.data.projects, 'Night Drive', {
      ...store.data.projects['Night Drive'],
      als: { path: als },
    } as ProjectRecord);
    host.take();
    const opened = await postJson(port, '/api/open-project', JSON.stringify({ name: 'Night Drive' }));
    assert.equal(opened.status, 200);
    assert.deepEqual(host.take(), [`openPath ${als}`]);
    const refused = await postJson(port, '/api/open-project', JSON.stringify({ name: 'Elsewhere' }));
    assert.deepEqual(
      [refused.status, JSON.parse(refused.body)],
      [400, { error: 'no set file on record for this project' }],
    );

    // Save the report: cancelled, then saved through a hidden window.
    const body = JSON.stringify({ from: '2026-06-01', to: '2026-06-10', names: false });
    let saved = await postJson(port, '/api/report/save', body);
    assert.deepEqual([saved.status, JSON.parse(saved.body)], [200, { canceled: true }]);
    const target = join(run.dirs.documents, 'June.pdf');
    host.answers.saveDialog = target;
    host.take();
    saved = await postJson(port, '/api/report/save', body);
    assert.deepEqual([saved.status, JSON.parse(saved.body)], [200, { path: target }]);
    assert.equal(readFileSync(target, 'utf8'), '%PDF-1.4 memory');
    assert.deepEqual(host.take(), [
      `showSaveDialog parent=none Save time report ${join(run.dirs.documents, 'Veltrin report 2026-06-01 to 2026-06-10.pdf')}`,
      'createWindow#1 900x1200',
      `win1.load http://127.0.0.1:${port}/report?from=2026-06-01&to=2026-06-10&names=0`,
      'win1.evaluate document.fonts.ready.then(() => true)',
      'win1.printToPdf {"pageSize":"Letter","printBackground":true,"preferCSSPageSize":true,"displayHeaderFooter":true,"headerTemplate":"<span></span>","footerTemplate":' +
        JSON.stringify(
          '<div style="font-family: Arial, sans-serif; font-size: 7px; color: #888; width: 100%; margin: 0 14mm; display: flex; justify-content: space-between;"><span>Veltrin time report</span><span><span class="pageNumber"></span> / <span class="totalPages"></span></span></div>',
        ) +
        '}',
      'win1.destroy',
      `openPath ${target}`,
    ]);

    // A print that fails answers 500 with its text; the window goes, nothing is opened.
    host.answers.printToPdf = async () => {
      throw new Error('printer on fire');
    };
    host.take();
    saved = await postJson(port, '/api/report/save', body);
    assert.deepEqual([saved.status, JSON.parse(saved.body)], [500, { error: 'printer on fire' }]);
    const calls = host.take();
    assert.ok(calls.includes('win2.destroy'));
    assert.equal(calls.filter((c) => c.startsWith('openPath')).length, 0);

    // The dashboard is asked for from the page: the hidden start creates it now.
    assert.equal(host.windows.filter((w) => w.options.width === 980).length, 0);
    await postJson(port, '/api/show-main', '{}');
    assert.equal(host.windows.filter((w) => w.options.width === 980).length, 1);
  });
});
