// The shell operations: which files may be opened, the pause, the updater members of a
// packaged build, the link retry, and the report's paper and address.

import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { NO_SET_FILE, recordedSetPath, SET_FILE_GONE } from '../../shell/actions.ts';
import { paperFor, reportUrl } from '../../shell/report-pdf.ts';
import { setOwn } from '../../src/ownmap.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { CatalogEntry, ProjectRecord, StoreData } from '../../src/types.ts';
import { runShell } from './support.ts';

const project = (path: string | null): ProjectRecord =>
  ({
    openSeconds: 60,
    activeSeconds: 0,
    days: {},
    ...(path === null ? {} : { als: { path } }),
  }) as unknown as ProjectRecord;
const entry = (name: string, path: string): CatalogEntry => ({ name, path }) as CatalogEntry;

function dataWith(projects: Record<string, ProjectRecord>, catalog: CatalogEntry[]): StoreData {
  const data = emptyData();
  for (const [name, p] of Object.entries(projects)) setOwn(data.projects, name, p);
  data.catalog = catalog;
  return data;
}

describe('shell operations', () => {
  test('only a recorded set file is ever a path: the linked set, else the first catalogue entry', () => {
    const data = dataWith(
      { Tracked: project('/sets/Tracked.als'), Bare: project(null), Empty: project('') },
      [
        entry('Bare', '/disk/Bare.als'),
        entry('Disk', '/disk/Disk.als'),
        entry('Disk', '/disk/second/Disk.als'),
      ],
    );
    const cases: Array<[string, string | null]> = [
      ['Tracked', '/sets/Tracked.als'],
      ['Bare', '/disk/Bare.als'],
      ['Empty', null],
      ['Disk', '/disk/Disk.als'],
      ['disk', null],
      ['Nowhere', null],
      ['__proto__', null],
      ['constructor', null],
      ['toString', null],
      ['../../etc/passwd', null],
    ];
    for (const [name, want] of cases) assert.equal(recordedSetPath(data, name), want, name);
    assert.equal(recordedSetPath({ ...data, catalog: null as unknown as CatalogEntry[] }, 'Disk'), null);
  });

  test('open and reveal act on recorded files only, with the two refusals', async (t) => {
    const run = await runShell(t);
    const sets = join(run.dirs.documents, 'sets');
    mkdirSync(sets);
    const upper = join(sets, 'Loud.ALS');
    const backup = join(sets, 'Loud.als.bak');
    writeFileSync(upper, 'x');
    writeFileSync(backup, 'x');
    const store = run.ctx.state.store!;
    setOwn(store.data.projects, 'Loud', project(upper));
    setOwn(store.data.projects, 'Gone', project(join(sets, 'Gone.als')));
    store.data.catalog = [entry('Backup', backup)];
    const a = run.ctx.boot!.actions;
    run.host.take();

    a.openProject!('Loud');
    assert.deepEqual(run.host.take(), [`openPath ${upper}`]);
    for (const [name, error] of [
      ['Backup', NO_SET_FILE],
      ['Nowhere', NO_SET_FILE],
      ['__proto__', NO_SET_FILE],
      ['Gone', SET_FILE_GONE],
    ]) {
      assert.throws(() => a.openProject!(name!), { message: error }, `open ${name}`);
    }
    a.revealProject!('Backup');
    assert.deepEqual(run.host.take(), [`showItemInFolder ${backup}`]);
    assert.throws(() => a.revealProject!('Gone'), { message: SET_FILE_GONE });
    assert.throws(() => a.revealProject!('constructor'), { message: NO_SET_FILE });
    assert.deepEqual(run.host.take(), [], 'a refusal opens nothing');
  });

  test('pause takes the truth of its argument and refreshes the tray; it is never stored', async (t) => {
    const run = await runShell(t);
    const a = run.ctx.boot!.actions;
    run.host.take();
    for (const [arg, want] of [
      ['yes', true],
      [0, false],
      [1, true],
      ['', false],
    ] as const) {
      a.setPaused!(arg);
      assert.equal(a.pauseState!(), want, String(arg));
    }
    assert.equal(run.host.take().filter((c) => c === 'hook refreshTray').length, 4);
    assert.equal(a.presenceState!(), null, 'no presence client yet');
    assert.equal(a.miniState!(), false);
  });

  test('a development run has no updater members; a packaged one restarts only with an update ready', async (t) => {
    const dev = await runShell(t);
    for (const m of ['updateState', 'updateCheck', 'updateRestart'] as const) {
      assert.equal(dev.ctx.boot!.actions[m], undefined, m);
    }
    const run = await runShell(t, { packaged: true });
    const a = run.ctx.boot!.actions;
    assert.deepEqual(a.updateState!(), { ready: null, version: '1.2.3' });
    run.host.take();
    a.updateRestart!();
    assert.equal(run.ctx.state.quitting, false);
    a.updateCheck!();
    assert.equal(run.ctx.state.manualCheck, true);
    assert.deepEqual(run.host.take(), ['updater.checkForUpdates']);
    run.ctx.state.updateReady = '1.3.0';
    a.updateRestart!();
    assert.equal(run.ctx.state.quitting, true);
    assert.deepEqual(run.host.take(), ['updater.quitAndInstall']);
  });

  test('the link retry tries again whatever was refused before, and remembers the new outcome', async (t) => {
    let next = { ok: false, dir: '/lib/VeltrinLink', error: 'blocked' };
    let attempts = 0;
    const run = await runShell(t, {
      loadCore: async (real) => {
        const core = await real();
        return {
          ...core,
          link: {
            ...core.link!,
            install: () => {
              attempts++;
              return next;
            },
          },
        };
      },
    });
    assert.equal(attempts, 1);
    const a = run.ctx.boot!.actions;
    assert.deepEqual(a.linkRetry!(), { ok: false, error: 'blocked' });
    assert.equal(attempts, 2);
    next = { ok: true, dir: '/lib/VeltrinLink' } as typeof next;
    assert.deepEqual(a.linkRetry!(), { ok: true, error: null });
    assert.deepEqual(a.linkStatus!().install, { ok: true, error: null });
    assert.equal(run.ctx.ui.load().linkBlocked, null);
  });

  test('the report goes on Letter paper in the United States and Canada, else A4', () => {
    const cases: Array<[string, string, string]> = [
      ['en-us', '', 'Letter'],
      ['EN-CA', 'DE', 'Letter'],
      ['fr-CA', 'CA', 'Letter'],
      ['es-US', 'US', 'Letter'],
      ['en-GB', 'GB', 'A4'],
      ['de', '', 'A4'],
      ['en', 'us', 'A4'],
    ];
    for (const [locale, country, want] of cases)
      assert.equal(paperFor(locale, country), want, `${locale} ${country}`);
  });

  test("the report's address carries the range and only the option characters", () => {
    const req = { from: '2025-03-01', to: '2025-03-31', fileName: 'x.pdf' };
    assert.equal(
      reportUrl(4550, { ...req, query: '&names=0&bySet=0' }),
      'http://127.0.0.1:4550/report?from=2025-03-01&to=2025-03-31&names=0&bySet=0',
    );
    assert.equal(
      reportUrl(4550, { ...req, query: '&names=0#x/../?a=<b>%20"c"' }),
      'http://127.0.0.1:4550/report?from=2025-03-01&to=2025-03-31&names=0xa=b20c',
    );
    assert.equal(
      reportUrl(1, { ...req, from: 'a&b', to: '#', query: '' }),
      'http://127.0.0.1:1/report?from=a%26b&to=%23',
    );
  });
});
