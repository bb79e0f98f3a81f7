// Boot over the real core: the remote-script staging rule with ui-state.json, the data
// file's one-writer lock, the router's hand-off to the store, presence and the updater,
// and boot's timers.

import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { LINK_SCRIPT_VERSION } from '../../shell/link-installer.ts';
import type { LinkListener } from '../../src/link/listener.ts';
import type { LinkInstallResult, LinkStatus, LiveState } from '../../src/types.ts';
import { runShell } from './support.ts';

const TITLE = 'Night Drive - Ableton Live 12 Suite';

const STATUS: LinkStatus = {
  bindError: null,
  everSeen: true,
  connected: true,
  playing: true,
  recording: false,
  audible: true,
  level: 0.4,
  inputActive: true,
  inputFlat: false,
  script: LINK_SCRIPT_VERSION,
  lastAt: 1,
};

const uiState = (dir: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(dir, 'ui-state.json'), 'utf8'));

describe('shell boot', () => {
  test('the remote script is staged unless this version was refused, and a refusal is remembered', async (t) => {
    const cases: Array<[string, unknown, LinkInstallResult | null, unknown]> = [
      ['nothing saved, installed', undefined, { ok: true, dir: '/lib/VeltrinLink' }, null],
      [
        'an older version refused, refused again',
        { v: LINK_SCRIPT_VERSION - 1, dir: '/lib/VeltrinLink' },
        { ok: false, dir: '/lib/VeltrinLink', error: 'blocked' },
        { v: LINK_SCRIPT_VERSION, dir: '/lib/VeltrinLink' },
      ],
      [
        'another failure is not remembered',
        undefined,
        { ok: false, dir: '/x', error: 'no-user-library' },
        null,
      ],
      [
        'this version refused: no attempt',
        { v: LINK_SCRIPT_VERSION, dir: '/lib/VeltrinLink' },
        null,
        undefined,
      ],
    ];
    for (const [name, saved, result, wantSaved] of cases) {
      const attempts: unknown[] = [];
      const run = await runShell(t, {
        before: (dirs) => {
          if (saved !== undefined)
            writeFileSync(join(dirs.userData, 'ui-state.json'), JSON.stringify({ linkBlocked: saved }));
        },
        loadCore: async (real) => {
          const core = await real();
          return {
            ...core,
            link: {
              ...core.link!,
              install: (o) => {
                attempts.push(o);
                return result!;
              },
            },
          };
        },
      });
      const report = run.ctx.boot!.actions.linkStatus!();
      if (result === null) {
        assert.deepEqual(attempts, [], name);
        assert.deepEqual(run.ctx.boot!.install, {
          ok: false,
          dir: '/lib/VeltrinLink',
          error: 'blocked',
          skipped: true,
        });
        assert.deepEqual(report.install, { ok: false, error: 'blocked' }, name);
      } else {
        assert.deepEqual(
          attempts,
          [{ documentsDir: run.dirs.documents, port: run.port, appDataDir: run.dirs.appData }],
          name,
        );
        assert.deepEqual(uiState(run.dirs.userData).linkBlocked, wantSaved, name);
        assert.deepEqual(report.install, { ok: result.ok, error: result.error ?? null }, name);
      }
      assert.equal(report.stagedScript, LINK_SCRIPT_VERSION);
    }
  });

  test('a data file held by another running tracker refuses the start and names the process', async (t) => {
    const holder = process.ppid;
    const run = await runShell(t, {
      before: (dirs) => {
        const lock = JSON.stringify({ pid: holder, run: 'headless', at: new Date().toISOString() });
        writeFileSync(join(dirs.userData, 'veltrin.json.lock'), lock);
      },
    });
    const file = join(run.dirs.userData, 'veltrin.json');
    const why = `data file ${file} is in use by process ${holder}`;
    assert.deepEqual(run.lines, [`[veltrin] boot failed: ${why}`]);
    assert.ok(run.host.calls.includes(`showMessageBox error Veltrin could not start | ${why}`));
    assert.equal(run.host.calls.at(-1), 'quit');
    assert.equal(run.ctx.state.store, null, 'the data file was never loaded');
  });

  test('the lock is held while the shell runs and released by the quit steps', async (t) => {
    const run = await runShell(t);
    const lockFile = `${run.ctx.dataFile}.lock`;
    assert.equal(JSON.parse(readFileSync(lockFile, 'utf8')).pid, process.pid);
    run.host.quit();
    assert.throws(() => readFileSync(lockFile), /ENOENT/);
  });

  test('the router steps the set-up flag, pauses to a not-running sample and feeds presence and the updater', async (t) => {
    let status: LinkStatus = STATUS;
    const presence: Array<[boolean, number]> = [];
    const applies: boolean[] = [];
    const run = await runShell(t, {
      loadCore: async (real) => {
        const core = await real();
        const listener: LinkListener = { status: () => status, close: () => {} };
        return {
          ...core,
          link: { ...core.link!, install: () => ({ ok: true, dir: '/x' }), listen: () => listener },
        };
      },
      parts: [
        () => ({
          createPresence: () => ({
            mode: 'on' as const,
            update: (live: LiveState, today: number) => presence.push([live.running, today]),
            setMode: () => {},
            stop: () => {},
          }),
          maybeAutoApplyUpdate: (running: boolean) => applies.push(running),
        }),
      ],
    });
    const { probe, ctx, clock } = run;
    const store = ctx.state.store!;
    const seen: unknown[] = [];
    const add = store.addSample;
    store.addSample = (s) => {
      seen.push(s);
      add(s);
    };

    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    assert.equal(store.data.settings.linkSetup, true, 'a connected script sets the flag');
    assert.deepEqual(seen.at(-1), {
      running: true,
      title: TITLE,
      focused: true,
      idleMs: 0,
      link: 'input',
      linkPlayback: true,
    });
    assert.deepEqual(presence.at(-1), [true, 0], 'no day row yet: 0 seconds');
    clock.advance(5000);
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    assert.ok(presence.at(-1)![1] >= 5, "today's open seconds reach presence");
    assert.deepEqual(applies, [true, true]);

    run.ctx.boot!.actions.setPaused!('yes');
    status = { ...STATUS, connected: false, playing: false, inputActive: false };
    store.setLinkSetup(false);
    status = STATUS;
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    assert.deepEqual(seen.at(-1), { running: false });
    assert.equal(store.data.settings.linkSetup, true, 'stepped with the probe’s own running while paused');
    assert.deepEqual(presence.at(-1), [false, 0], 'presence is told Live does not run');
    assert.deepEqual(applies, [true, true], 'no update check while paused');
    assert.equal(store.snapshot().live.running, false);

    run.ctx.boot!.actions.setPaused!(0);
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    assert.equal(store.snapshot().live.running, true, 'recording resumes with the next sample');
  });

  test('the set-file sweep runs 20 s after boot and then every 10 minutes, where the host says home is', async (t) => {
    const sweeps: unknown[] = [];
    const run = await runShell(t, {
      paths: { home: '/home/producer' },
      loadCore: async (real) => ({
        ...(await real()),
        sweepAls: async (_store, o) => {
          sweeps.push(o);
          throw new Error('a sweep that fails is ignored');
        },
      }),
    });
    run.clock.advance(19_999);
    assert.equal(sweeps.length, 0);
    run.clock.advance(1);
    assert.deepEqual(sweeps, [{ env: run.env, platform: 'win32', home: '/home/producer' }]);
    run.clock.advance(600_000 - 20_000);
    assert.equal(sweeps.length, 2);
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(
      run.lines.filter((l) => l.startsWith('[veltrin]')),
      [],
      'nothing logged for a failed sweep',
    );
  });

  test('the data file is saved every 30 s when something changed', async (t) => {
    const run = await runShell(t);
    run.probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    run.clock.advance(10_000);
    run.probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    assert.equal(run.ctx.state.store!.health().dirty, true);
    run.clock.advance(20_000);
    assert.equal(run.ctx.state.store!.health().dirty, false);
    const saved = JSON.parse(readFileSync(run.ctx.dataFile, 'utf8'));
    assert.equal(saved.projects['Night Drive'].openSeconds, 10);
  });
});
