/*
 * Covers the models behind a set's detail page: its standing among other sets, the growth chart
 * paths, the folder breadcrumb, the headline figures, the facts line and the preview list. Each
 * function takes stored records plus, where ages matter, the current time, and returns ready-made
 * text, flags or SVG path data. Null means the section has nothing to show, so the cases keep it
 * apart from a result that exists but is empty. Builders supply bare records, and each test fills
 * in just the fields it depends on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  breadcrumb,
  cloudLabel,
  cloudShown,
  heroFigures,
  previewRows,
  setFactsLine,
} from '../../page/detail/facts-model.ts';
import { growthChart } from '../../page/detail/growth-model.ts';
import { standingTiles } from '../../page/detail/standing-model.ts';
import type { CatalogEntry, ProjectRecord, SessionRecord, SetFileMeta } from '../../src/types.ts';

const DAY = 86_400_000;
const NOW = Date.parse('2026-03-20T12:00:00Z');

/**
 * `fields` is spread last, so archived state, file facts or dates can be laid over an otherwise
 * unused set.
 */
const project = (openSeconds: number, fields: Partial<ProjectRecord> = {}): ProjectRecord => ({
  openSeconds,
  activeSeconds: 0,
  firstSeen: null,
  lastSeen: null,
  days: {},
  ...fields,
});

const sess = (p: string, open: number): SessionRecord => ({
  project: p,
  start: '',
  end: null,
  open,
  active: 0,
});

/**
 * Tempo, tracks and plug-ins are left out on purpose of the defaults, so a part of the facts line
 * appears only where a test adds its data.
 */
const facts = (fields: Partial<SetFileMeta> = {}): SetFileMeta => ({
  path: '/m/A Project/A.als',
  parserV: 1,
  mtimeMs: 0,
  sizeBytes: 0,
  projectDir: '/m/A Project',
  projectName: null,
  ...fields,
});

describe('standing', () => {
  it('ranks among unarchived sets, equal times sharing a rank, an archived set ranked without counting', () => {
    // B and C tie at 300 and share rank 1, which makes A third, not second. D has more time than
    // all of them but is archived: it is ranked against the other three, yet neither lowers their
    // ranks nor raises the total above 3.
    const projects = {
      A: project(100),
      B: project(300),
      C: project(300),
      D: project(900, { archived: true }),
    };
    const cases: [string, string][] = [
      ['A', '#3| of 3'],
      ['B', '#1| of 3'],
      ['C', '#1| of 3'],
      ['D', '#1| of 3'],
    ];
    for (const [name, want] of cases) {
      // A hidden standing would give `undefined|undefined` here and fail the comparison, so the
      // optional chaining cannot let a null pass.
      const rank = standingTiles(name, projects[name as keyof typeof projects], projects, [], 1600)?.[0];
      assert.equal(`${rank?.value}|${rank?.sub}`, want, name);
    }
  });

  it('is hidden with fewer than two unarchived sets', () => {
    // Two sets exist but only one is unarchived, and a rank of one says nothing. The archived set
    // is held to the same count, so it gets no tiles either.
    const one = { A: project(100), B: project(50, { archived: true }) };
    assert.equal(standingTiles('A', one.A, one, [], 150), null);
    assert.equal(standingTiles('B', one.B, one, [], 150), null);
  });

  it('gives the share, the average session against the overall one, and the session count', () => {
    // Share is 2000 / 3000, rounded to 67%. A's sessions average (100 + 201) / 2 = 150.5 seconds,
    // shown as 2m, while all three average about 1100 seconds, shown as 18m. Set B's long session
    // thus affects only the tooltip.
    const projects = { A: project(2000), B: project(1000) };
    const tiles = standingTiles(
      'A',
      projects.A,
      projects,
      [sess('A', 100), sess('A', 201), sess('B', 3000)],
      3000,
    );
    assert.deepEqual(
      tiles?.map((t) => [t.label, t.value, t.title]),
      [
        ['Rank', '#1', 'By hours invested, across unarchived sets'],
        ['Studio share', '67%', 'Share of all your tracked time'],
        ['Avg session', '2m', 'Your overall average session: 18m'],
        ['Sessions', '2', 'Logged sessions on this set'],
      ],
    );
    // With no sessions and a total of 0 both divisions would have a zero divisor; the tiles must
    // read 0% and 0s instead of NaN.
    const none = standingTiles('B', projects.B, projects, [], 0);
    assert.deepEqual(
      none?.map((t) => t.value),
      ['#2', '0%', '0s', '0'],
    );
  });
});

describe('growth chart', () => {
  it('steps across then up for each save, scaled to the largest count, to the right edge', () => {
    // Horizontally the saves spread by time from 3 to 557, so the middle one lands on 280.
    // Vertically 53 is zero and 3 the largest count, here 10, so 5 gives 28. Each save moves
    // across at the old height and then jumps. The closing `H557` carries the line to the right
    // edge, and repeats the position when the last save is already there.
    const g = growthChart([
      { t: '2026-03-01T00:00:00Z', tracks: 5, plugins: 10, tempo: 120 },
      { t: '2026-03-02T00:00:00Z', tracks: 10, plugins: 0, tempo: 120 },
      { t: '2026-03-03T00:00:00Z', tracks: 0, plugins: 5, tempo: null },
    ]);
    assert.ok(g);
    assert.equal(g.tracks, 'M3 28 H280 V3 H557 V53 H557');
    assert.equal(g.plugins, 'M3 3 H280 V53 H557 V28 H557');
    assert.deepEqual(
      [g.tracksText, g.pluginsText, g.savesText],
      ['TRACKS 5 → 0', 'PLUG-INS 10 → 5', '3 SAVES'],
    );
  });

  it('needs two saves; saves at one instant and empty counts stay drawable', () => {
    assert.equal(growthChart([{ t: '2026-03-01T00:00:00Z', tracks: 1, plugins: 1, tempo: null }]), null);
    assert.equal(growthChart(undefined), null);
    // Equal times make the time span zero and empty counts make the maximum zero. Both are
    // divisors in the scaling, so the path must fall back to the left edge and the baseline rather
    // than contain NaN.
    const flat = growthChart([
      { t: '2026-03-01T00:00:00Z', tracks: 0, plugins: 0, tempo: null },
      { t: '2026-03-01T00:00:00Z', tracks: 0, plugins: 0, tempo: null },
    ]);
    assert.equal(flat?.tracks, 'M3 53 H3 V53 H557');
  });
});

describe('head and hero', () => {
  const catalog = (dir: string): CatalogEntry => ({
    name: 'x',
    path: `${dir}/x.als`,
    mtimeMs: 0,
    sizeBytes: 0,
    projectDir: dir,
    projectName: null,
  });

  it('shows the folder only when it holds two sets, tracked or on disk, and marks a detached set', () => {
    // The set alone gives no breadcrumb; one more file on disk in the same folder does. That
    // folder is spelled with other capitals and a trailing slash, so the match runs on the
    // normalized `key`, while `dir` keeps the spelling to display.
    const a = project(1, { als: facts() });
    const alone = { A: a };
    assert.equal(breadcrumb(a, alone, []), null);
    assert.deepEqual(breadcrumb(a, alone, [catalog('/M/a project/')]), {
      key: '/m/a project',
      name: 'A',
      dir: '/m/A Project',
      detached: false,
    });
    // Here the second set is a tracked one and the disk list is empty. A stored project name takes
    // precedence for the label, and a detached set still gets its breadcrumb, just flagged.
    const detached = project(1, { als: facts({ projectName: 'Named' }), folderDetached: true });
    const b = project(1, { als: facts({ path: '/m/A Project/B.als' }) });
    assert.deepEqual(breadcrumb(detached, { A: detached, B: b }, []), {
      key: '/m/a project',
      name: 'Named',
      dir: '/m/A Project',
      detached: true,
    });
    assert.equal(breadcrumb(project(1), alone, []), null);
  });

  it('words the open time, hands-on share, age and worked days', () => {
    // 5400 of 7200 seconds gives 75%, and the single day row gives the singular "1 day worked".
    const f = heroFigures(
      project(7200, {
        activeSeconds: 5400,
        lastSeen: new Date(NOW - 3 * DAY).toISOString(),
        firstSeen: '2026-01-05T12:00:00Z',
        days: { '2026-01-05': { open: 1, active: 0 } },
      }),
      NOW,
    );
    assert.deepEqual(f, {
      open: '2h 0m',
      line: '75% hands-on · last 3d ago',
      title: '1 day worked · first tracked Jan 5',
    });
    // No open time must give 0% rather than a division by zero, and a missing last date gives a
    // dash.
    assert.equal(heroFigures(project(0), NOW).line, '0% hands-on · last —');
  });

  it('lists tempo, tracks, the cloud toggle and backups, and nothing for a set adopted bare', () => {
    // The cloud count adds plug-ins and devices, 1 + 2 = 3. The tracks title leaves out kinds with
    // a count of zero, so midi is absent, while the value is the stored total.
    const line = setFactsLine(
      facts({
        tempo: 92.5,
        tempoAutomated: true,
        tracks: { audio: 2, midi: 0, group: 1, return: 3, total: 6 },
        plugins: ['Serum'],
        devices: ['EQ Eight', 'Utility'],
        creator: 'Ableton Live 12.1',
      }),
      { count: 1, latestMs: NOW - 2 * DAY },
      NOW,
    );
    assert.deepEqual(line?.parts, [
      { kind: 'tempo', value: '92.5', automated: true },
      { kind: 'tracks', value: '6', title: '2 audio · 1 group · 3 return' },
      { kind: 'cloud', count: 3 },
      { kind: 'backups', text: '1 backup', title: "Versions in Ableton's Backup folder · newest 2d ago" },
    ]);
    assert.equal(line?.title, 'Saved with Ableton Live 12.1');
    // A record holding only a path returns an empty line, not null, which is kept for a set
    // without any file facts. The cast is needed because the required fields are missing.
    const bare = setFactsLine({ path: '/m/x.als' } as SetFileMeta, undefined, NOW);
    assert.deepEqual([bare?.parts, bare?.title, bare?.plugins], [[], '', []]);
    assert.equal(setFactsLine(undefined, undefined, NOW), null);
    assert.equal(setFactsLine(facts(), { count: 4, latestMs: 0 }, NOW)?.parts[0]?.kind, 'backups');
  });

  it('shows the cloud in the full view until the user toggles it, and words the toggle', () => {
    // Rows are touched, current, full, count and expected result. Before the first toggle
    // `current` is ignored and the cloud follows the full view, provided there is something to
    // show. After it, the user's choice wins in either view.
    const cases: [boolean, boolean, boolean, number, boolean][] = [
      [false, true, false, 3, false],
      [false, false, true, 3, true],
      [false, false, true, 0, false],
      [true, false, true, 3, false],
      [true, true, false, 3, true],
    ];
    for (const [touched, current, full, n, want] of cases)
      assert.equal(cloudShown(touched, current, full, n), want, JSON.stringify([touched, current, full, n]));
    assert.equal(cloudLabel(5, false), 'view plug-ins (5)');
    assert.equal(cloudLabel(5, true), 'hide plug-ins');
  });

  it('marks the newest preview latest and an export older than the set file stale', () => {
    // The set file was saved a day before the clock. a.wav came after that save, b.wav four days
    // before it and so is stale. 5,000,000 bytes over 1,048,576 is 4.8 MB, and a size of 0 is left
    // out of the text.
    const rows = previewRows(
      [
        { path: '/a.wav', name: 'a.wav', mtimeMs: NOW - 1000, sizeBytes: 5_000_000 },
        { path: '/b.wav', name: 'b.wav', mtimeMs: NOW - 5 * DAY, sizeBytes: 0 },
      ],
      NOW - DAY,
      NOW,
    );
    assert.deepEqual(
      rows.map((r) => [r.file.name, r.latest, r.stale, r.right]),
      [
        ['a.wav', true, false, 'today · 4.8 MB'],
        ['b.wav', false, true, '5d ago'],
      ],
    );
    assert.deepEqual(previewRows(undefined, 0, NOW), []);
  });
});
