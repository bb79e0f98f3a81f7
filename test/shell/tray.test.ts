// The tray's tooltip and menu: pure builders over tables of snapshots, then the wiring
// over the recording host with the real store and server.

import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { MenuItem } from '../../shell/host.ts';
import { BUILT_PARTS, type HookInstaller } from '../../shell/shell.ts';
import {
  goalMenuItems,
  jumpBackInTarget,
  jumpLabel,
  type TrayActions,
  type TrayView,
  trayMenu,
  trayTooltip,
} from '../../shell/tray.ts';
import { setOwn } from '../../src/ownmap.ts';
import { emptyData } from '../../src/store/schema.ts';
import { formatDuration } from '../../src/time.ts';
import type { FullSnapshot, GoalStatus, ProjectRecord, SetFileMeta } from '../../src/types.ts';
import { raw } from '../server/helpers.ts';
import { listening, runShell } from './support.ts';

/**
 * Seconds in an hour; the durations in views and goals are in seconds.
 */
const H = 3600;

/**
 * The base for the tables below: a Windows development run with Live closed and nothing on record.
 * Each row spreads its changes over it, so a row names only what matters to its case.
 */
const VIEW: TrayView = {
  todayOpenSeconds: 0,
  totalOpenSeconds: 0,
  project: null,
  probeDown: false,
  paused: false,
  goal: null,
  miniOpen: false,
  loginItemOn: false,
  isMac: false,
  updateReady: null,
  packaged: false,
  version: '1.2.3',
  jumpTarget: null,
};

/**
 * The defaults describe a weekly goal under way: 4 of 10 hours done, 6 left. Overrides are laid on
 * top and nothing is recomputed, so a row that changes weekSeconds must set reached itself;
 * remainingSeconds keeps its 6 hours.
 */
function goal(over: Partial<GoalStatus>): GoalStatus {
  return {
    metric: 'active',
    streak: 0,
    goalView: 'week',
    goalSeconds: 10 * H,
    weekSeconds: 4 * H,
    weekKey: '2026-W24',
    reached: false,
    remainingSeconds: 6 * H,
    dayKey: '2026-06-10',
    daySeconds: 0,
    dayGoalSeconds: 0,
    dayReached: false,
    dayRemainingSeconds: 0,
    ...over,
  };
}

/** The menu as lines: "[x]" ticks, "(off)" disabled items, "---" separators, submenus indented. */
function lines(items: MenuItem[], indent = ''): string[] {
  // One item can give several lines, hence flatMap: its own line, then those of its submenu,
  // indented two spaces more. Only an explicit enabled false prints "(off)", since an item without
  // the field is enabled.
  return items.flatMap((i) => {
    if (i.type === 'separator') return [`${indent}---`];
    const tick = i.type === 'checkbox' ? (i.checked ? '[x] ' : '[ ] ') : '';
    const off = i.enabled === false ? ' (off)' : '';
    const head = `${indent}${tick}${i.label}${off}`;
    return i.submenu ? [head, ...lines(i.submenu, `${indent}  `)] : [head];
  });
}

/**
 * Enough for tests that only read the menu. Its keys also drive the recorder in the click test, so
 * an action added to TrayActions must be added here, and is then recorded without further work.
 */
const noActions: TrayActions = {
  openDashboard() {},
  jumpBackIn() {},
  setPaused() {},
  toggleMini() {},
  setLaunchAtLogin() {},
  restartToUpdate() {},
  checkForUpdates() {},
  quit() {},
};

/**
 * Depth first and by exact label, so an item under Preferences is found as easily as one at the
 * top. When two items share a label, the first in menu order wins.
 */
function search(items: MenuItem[], label: string): MenuItem | null {
  for (const i of items) {
    if (i.label === label) return i;
    const inner = i.submenu ? search(i.submenu, label) : null;
    if (inner) return inner;
  }
  return null;
}

/**
 * Throws rather than returning null, so a test that clicks a renamed or absent item fails with the
 * label it looked for.
 */
const find = (items: MenuItem[], label: string): MenuItem => {
  const found = search(items, label);
  if (found === null) throw new Error(`no menu item "${label}"`);
  return found;
};

describe('tray tooltip and menu', () => {
  test('the tooltip over Live closed, open, paused and a probe that is down', () => {
    // Each row gives a name, the changes to VIEW and the whole tooltip. From an hour up the
    // seconds are dropped: 3725 s is 1 h 2 min 5 s and reads "1h 2m", while 300 s reads "5m 0s".
    // Pause comes before the probe warning, and both stand ahead of the product name.
    const cases: Array<[string, Partial<TrayView>, string]> = [
      ['Live closed', {}, 'Veltrin — today 0s'],
      [
        'Live open',
        { project: 'Night Drive', todayOpenSeconds: 3725 },
        'Veltrin — today 1h 2m · Night Drive',
      ],
      ['paused', { paused: true, todayOpenSeconds: 300 }, '⏸ tracking paused · Veltrin — today 5m 0s'],
      [
        'paused and probe down',
        { paused: true, probeDown: true, todayOpenSeconds: 300 },
        '⏸ tracking paused · ⚠ probe down — not counting · Veltrin — today 5m 0s',
      ],
    ];
    for (const [name, over, want] of cases) {
      assert.equal(trayTooltip({ ...VIEW, ...over }, formatDuration), want, name);
    }
  });

  test('the menu over Live closed, open with a set to jump back to, paused with a goal, goal reached', () => {
    // Exactly the longest name shown whole, so the jump item in the macOS row must carry it
    // without an ellipsis.
    const name28 = 'A'.repeat(28);
    // Rows compare the full menu, so an extra, missing or moved item fails as well as a wrong
    // label. Between them they cover the optional lines: the jump item needs a target, the goal
    // line a goal, and a downloaded update puts the restart item in the place of the check, which
    // is off in a development run.
    const cases: Array<[string, Partial<TrayView>, string[]]> = [
      [
        'Live closed, nothing on record, development run',
        {},
        [
          'Open Veltrin',
          '[ ] Pause tracking',
          '---',
          'Today 0s · all-time 0s (off)',
          '---',
          'Preferences',
          '  [ ] Mini mode',
          '  [ ] Start with Windows',
          'Check for updates (off)',
          '---',
          'Veltrin v1.2.3 (off)',
          'Quit',
        ],
      ],
      [
        'Live open on macOS, packaged, mini and login on',
        {
          project: 'Night Drive',
          todayOpenSeconds: 3725,
          totalOpenSeconds: 100 * H,
          jumpTarget: { name: name28, path: '/sets/a.als' },
          miniOpen: true,
          loginItemOn: true,
          isMac: true,
          packaged: true,
        },
        [
          'Open Veltrin',
          `Jump back in — ${name28}`,
          '[ ] Pause tracking',
          '---',
          'Today 1h 2m · all-time 100h 0m (off)',
          '---',
          'Preferences',
          '  [x] Mini mode',
          '  [x] Open at Login',
          'Check for updates',
          '---',
          'Veltrin v1.2.3 (off)',
          'Quit',
        ],
      ],
      [
        'paused with a hands-on goal under way',
        { paused: true, goal: goal({}), todayOpenSeconds: 60 },
        [
          'Open Veltrin',
          '[x] Pause tracking',
          '---',
          'Today 1m 0s · all-time 0s (off)',
          'Goal: 4h 0m / 10h 0m hands-on (off)',
          '---',
          'Preferences',
          '  [ ] Mini mode',
          '  [ ] Start with Windows',
          'Check for updates (off)',
          '---',
          'Veltrin v1.2.3 (off)',
          'Quit',
        ],
      ],
      [
        'goal reached, an update downloaded',
        { goal: goal({ metric: 'open', weekSeconds: 11 * H, reached: true }), updateReady: '2.0.0' },
        [
          'Open Veltrin',
          '[ ] Pause tracking',
          '---',
          'Today 0s · all-time 0s (off)',
          'Goal: ✓ 11h 0m open this week (off)',
          '---',
          'Preferences',
          '  [ ] Mini mode',
          '  [ ] Start with Windows',
          'Restart to update to v2.0.0',
          '---',
          'Veltrin v1.2.3 (off)',
          'Quit',
        ],
      ],
    ];
    for (const [name, over, want] of cases) {
      assert.deepEqual(lines(trayMenu({ ...VIEW, ...over }, noActions, formatDuration)), want, name);
    }
  });

  test('the goal line: none without a weekly goal, hands-on unless the metric is open', () => {
    // A goal of 0 seconds means no weekly goal and gives no line, just as null does. The third row
    // sits on the boundary, 10 of 10 hours, and shows the reached wording without the target.
    const cases: Array<[GoalStatus | null, string[]]> = [
      [null, []],
      [goal({ goalSeconds: 0 }), []],
      [goal({ weekSeconds: 10 * H, reached: true }), ['Goal: ✓ 10h 0m hands-on this week']],
      [goal({ metric: 'open' }), ['Goal: 4h 0m / 10h 0m open']],
    ];
    for (const [g, want] of cases) {
      assert.deepEqual(
        goalMenuItems(g, formatDuration).map((i) => i.label),
        want,
        JSON.stringify(g && { goalSeconds: g.goalSeconds, metric: g.metric, reached: g.reached }),
      );
    }
  });

  test('each item calls its own action, checkboxes with their new tick', () => {
    const done: string[] = [];
    // Builds a recorder with the same keys as noActions. A call logs the action's name, followed
    // by its argument when there is one, so the list shows both which action ran and what it was
    // given.
    const act = Object.fromEntries(
      Object.keys(noActions).map((k) => [
        k,
        (arg?: unknown) => done.push(arg === undefined ? k : `${k} ${arg}`),
      ]),
    ) as unknown as TrayActions;
    // The jump target and the downloaded update are set so that both optional items exist to be
    // clicked.
    const menu = trayMenu(
      { ...VIEW, jumpTarget: { name: 'Night Drive', path: '/sets/Night Drive.als' }, updateReady: '2.0.0' },
      act,
      formatDuration,
    );
    // The handler always gets a tick value, as the host would pass one. Items that have no use for
    // it must not hand it on: "Mini mode" is clicked with true, yet logs a bare toggleMini, while
    // "Pause tracking" logs "setPaused true".
    const click = (label: string, checked = false): void => find(menu, label).click!(checked);
    click('Open Veltrin');
    click('Jump back in — Night Drive');
    click('Pause tracking', true);
    click('Mini mode', true);
    click('Start with Windows', true);
    click('Restart to update to v2.0.0');
    click('Quit');
    assert.deepEqual(done, [
      'openDashboard',
      'jumpBackIn /sets/Night Drive.als',
      'setPaused true',
      'toggleMini',
      'setLaunchAtLogin true',
      'restartToUpdate',
      'quit',
    ]);
  });

  test('the jump target: the latest lastSeen with a recorded set file, ties to the first in the map', () => {
    // Without a path the record has no als field at all; with an empty string it has one whose
    // path is empty. The two are separate cases, and neither may become a jump target.
    const project = (lastSeen: string | null, path?: string): ProjectRecord =>
      ({ lastSeen, ...(path === undefined ? {} : { als: { path } as SetFileMeta }) }) as ProjectRecord;
    // Each row holds a name, the projects in the order they enter the map, and the project
    // expected. The order matters in the tie row: both times are equal, so the later entry must
    // not replace the first.
    const cases: Array<[string, Array<[string, ProjectRecord]>, string | null]> = [
      ['nothing on record', [['A', project('2026-06-10T10:00:00.000Z')]], null],
      ['an empty path is no set file', [['A', project('2026-06-10T10:00:00.000Z', '')]], null],
      [
        'the newest with a set file wins over a newer one without',
        [
          ['Old', project('2026-05-01T10:00:00.000Z', '/s/old.als')],
          ['New', project('2026-06-01T10:00:00.000Z', '/s/new.als')],
          ['Newest', project('2026-06-09T10:00:00.000Z')],
        ],
        'New',
      ],
      [
        'no lastSeen comes last',
        [
          ['Never', project(null, '/s/never.als')],
          ['Once', project('2020-01-01T00:00:00.000Z', '/s/once.als')],
        ],
        'Once',
      ],
      [
        'equal times: the first in the map',
        [
          ['First', project('2026-06-01T10:00:00.000Z', '/s/1.als')],
          ['Second', project('2026-06-01T10:00:00.000Z', '/s/2.als')],
        ],
        'First',
      ],
      [
        'hostile names are names',
        [
          ['__proto__', project('2026-06-02T10:00:00.000Z', '/s/p.als')],
          ['<img src=x onerror=alert(1)>', project('2026-06-01T10:00:00.000Z', '/s/i.als')],
        ],
        '__proto__',
      ],
    ];
    for (const [name, projects, want] of cases) {
      const data = emptyData();
      // On an ordinary object a plain assignment to __proto__ would change the prototype and add
      // no entry, and the row with hostile names would then test nothing.
      for (const [k, p] of projects) setOwn(data.projects, k, p);
      // A missing target becomes null here, so rows without a winner can state null.
      assert.equal(jumpBackInTarget(data)?.name ?? null, want, name);
    }
  });

  test('a set name of 28 characters is shown whole; 29 are cut to 27 and an ellipsis', () => {
    assert.equal(jumpLabel('x'.repeat(28)), `Jump back in — ${'x'.repeat(28)}`);
    // 27 letters plus "yz" make 29, one over the limit. The result is 27 letters and the ellipsis,
    // 28 characters in all, so a cut name is never longer than one shown whole.
    assert.equal(jumpLabel(`${'x'.repeat(27)}yz`), `Jump back in — ${'x'.repeat(27)}…`);
    // Characters, not UTF-16 halves: an emoji is never split.
    assert.equal(jumpLabel(`${'🎹'.repeat(29)}`), `Jump back in — ${'🎹'.repeat(27)}…`);
  });
});

/**
 * The part before " - Ableton Live" is the set's name, so time counted under this title lands in
 * the project "Night Drive".
 */
const TITLE = 'Night Drive - Ableton Live 12 Suite';

/** The real parts, with the mini window's hook recorded. */
function parts(minis: string[]): HookInstaller[] {
  // Passing this list replaces runShell's logging hooks, so the real tray code runs over the
  // recording host. Only toggleMini is swapped for a recorder that writes into the caller's array.
  return [...BUILT_PARTS, () => ({ toggleMini: () => minis.push('toggleMini') })];
}

describe('tray over the shell', () => {
  test('tick and pause: the tooltip follows the set on the next tick, a pause from the menu at once', async (t) => {
    const run = await runShell(t, { argv: ['--hidden'], parts: parts([]) });
    const { host, probe, clock, port, ctx } = run;
    const tray = host.trays[0]!;
    assert.equal(tray.tooltip, 'Veltrin — today 0s');
    assert.deepEqual(
      tray.menu.map((i) => i.label ?? '---').slice(0, 3),
      ['Open Veltrin', 'Pause tracking', '---'],
      'nothing on record: no Jump back in item',
    );

    // The samples lie 5 s apart, which gives 5 s of open time. The clock then stands at 5 s and
    // needs 25 more to reach the 30 s tick that rebuilds the tooltip.
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    clock.advance(5000);
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    assert.equal(tray.tooltip, 'Veltrin — today 0s', 'between ticks the tooltip keeps its last rebuild');
    clock.advance(25_000);
    assert.equal(tray.tooltip, 'Veltrin — today 5s · Night Drive');

    // The clock is not moved after the click, so the new tooltip and tick can only come from a
    // rebuild made by the click itself.
    find(tray.menu, 'Pause tracking').click!(true);
    assert.equal(tray.tooltip, '⏸ tracking paused · Veltrin — today 5s · Night Drive');
    // The item is looked up again because the click rebuilt the menu, and an item found earlier
    // could show the old tick.
    assert.equal(find(tray.menu, 'Pause tracking').checked, true);
    // The server binds after boot returns, so a request sent too early could be refused. This wait
    // is on the real network, not the virtual clock.
    await listening(ctx);
    const snap = JSON.parse((await raw(port, '/api/stats')).body) as FullSnapshot;
    assert.equal(snap.paused, true, 'the dashboard sees the pause on its next poll');
    find(tray.menu, 'Pause tracking').click!(false);
    assert.equal(ctx.state.paused, false);
  });

  test('Jump back in opens the recorded set file, and only a set file', async (t) => {
    const run = await runShell(t, { argv: ['--hidden'], parts: parts([]) });
    const { host, probe, ctx, clock } = run;
    // The two samples make the project record that the test then edits; without them there would
    // be no "Night Drive" entry to give a set file.
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    clock.advance(5000);
    probe.emit({ running: true, title: TITLE, focused: true, idleMs: 0 });
    const record = ctx.state.store!.data.projects['Night Drive']!;
    // The rows pair a path with whether a click may open it. The ending is compared without regard
    // to case, so ".ALS" passes, and it must be the last one: "Night Drive.als.lnk" holds ".als"
    // but ends otherwise.
    const cases: Array<[string, boolean]> = [
      ['C:\\Music\\Night Drive Project\\Night Drive.ALS', true],
      ['C:\\Music\\payload.exe', false],
      ['C:\\Music\\Night Drive.als.lnk', false],
    ];
    for (const [path, opens] of cases) {
      record.als = { path } as SetFileMeta;
      // The menu keeps the target it was built with, so it has to be rebuilt after the record
      // changes.
      ctx.hooks.refreshTray();
      // Empties what the rebuild logged, so the next take holds only what the click did.
      host.take();
      // The item is there for all three paths, so the refusal happens at the click and not by
      // leaving the item out. A refused path logs no host call at all.
      find(host.trays[0]!.menu, 'Jump back in — Night Drive').click!(false);
      assert.deepEqual(host.take(), opens ? [`openPath ${path}`] : [], path);
    }
  });

  test('mini, update and quit items reach the mini window, the updater and the quit steps', async (t) => {
    const minis: string[] = [];
    const run = await runShell(t, { argv: ['--hidden'], packaged: true, parts: parts(minis) });
    const { host, ctx } = run;
    // A function, not a stored array: each lookup must see the menu of the latest rebuild, such as
    // the one that adds the restart item below.
    const menu = (): MenuItem[] => host.trays[0]!.menu;
    find(menu(), 'Mini mode').click!(true);
    assert.deepEqual(minis, ['toggleMini']);

    host.take();
    find(menu(), 'Check for updates').click!(false);
    // The flag marks the check as asked for by the user, and it is set in the same click that
    // calls the updater.
    assert.equal(ctx.state.manualCheck, true);
    assert.deepEqual(host.take(), ['updater.checkForUpdates']);

    // Stands for a finished download. Setting the state alone does not change the menu, so the
    // refresh must follow before the item can be found.
    ctx.state.updateReady = '2.0.0';
    ctx.hooks.refreshTray();
    find(menu(), 'Restart to update to v2.0.0').click!(false);
    // The restart has to set quitting as well, because until then a window's close only hides it.
    assert.equal(ctx.state.quitting, true);
    assert.ok(host.take().includes('updater.quitAndInstall'));

    find(menu(), 'Quit').click!(false);
    assert.ok(host.take().includes('quit'));
  });

  test('ticking "Start with Windows" stores the preference and writes the login entry with --hidden', async (t) => {
    const run = await runShell(t, { argv: ['--hidden'], packaged: true, parts: parts([]) });
    const { host, dirs } = run;
    // Reads the file afresh at each call, so the checks see what the click wrote to disk and not a
    // value kept in memory.
    const uiState = () => JSON.parse(readFileSync(join(dirs.userData, 'ui-state.json'), 'utf8'));
    host.take();
    find(host.trays[0]!.menu, 'Start with Windows').click!(false);
    assert.equal(uiState().autostart, false);
    // The whole log is compared, so unticking makes this one host call and nothing more. The
    // --hidden argument is written even when the entry is turned off.
    assert.deepEqual(host.take(), ['setLoginItemSettings {"openAtLogin":false,"args":["--hidden"]}']);
    // Runs one tick, after which the menu is built anew and must still show the choice.
    run.clock.advance(30_000);
    assert.equal(find(host.trays[0]!.menu, 'Start with Windows').checked, false, 'the cache, not the system');
    find(host.trays[0]!.menu, 'Start with Windows').click!(true);
    assert.equal(uiState().autostart, true);
    // The filter is needed this time, as the log since the last take also covers a tick.
    assert.deepEqual(
      host.take().filter((c) => c.startsWith('setLoginItemSettings')),
      ['setLoginItemSettings {"openAtLogin":true,"args":["--hidden"]}'],
    );
    run.clock.advance(30_000);
    assert.equal(find(host.trays[0]!.menu, 'Start with Windows').checked, true);
    assert.equal(host.calls.filter((c) => c === 'getLoginItemSettings').length, 0);
  });

  test('a development run asks the system once for the tick and never writes the login entry or the preference', async (t) => {
    // Without packaged this is a development run, and the host answers that the login entry is on.
    const run = await runShell(t, {
      argv: ['--hidden'],
      answers: { loginItem: { openAtLogin: true, wasOpenedAtLogin: false } },
      parts: parts([]),
    });
    const { host, clock } = run;
    // Five ticks rebuild the menu five times. The count further down stays at one, so the answer
    // must be kept after the first question.
    clock.advance(5 * 30_000);
    assert.equal(find(host.trays[0]!.menu, 'Start with Windows').checked, true);
    // The click must change nothing: the tick still shows the system's answer after the next
    // rebuild, no login entry is written, and autostart stays absent from the ui-state file.
    find(host.trays[0]!.menu, 'Start with Windows').click!(false);
    clock.advance(30_000);
    assert.equal(find(host.trays[0]!.menu, 'Start with Windows').checked, true, 'still what the system says');
    assert.equal(host.calls.filter((c) => c === 'getLoginItemSettings').length, 1);
    assert.equal(host.calls.filter((c) => c.startsWith('setLoginItemSettings')).length, 0);
    assert.equal(run.ctx.ui.load().autostart, undefined);
  });
});
