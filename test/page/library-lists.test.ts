/*
 * Checks how the project lists, their row figures and the catalogue layout are worked out, by
 * calling the page models as plain functions and comparing their results. Small builders fill in a
 * neutral record, set file, catalogue entry or list input, and the tests override the fields they
 * are about. Ages are counted back from one fixed moment, so the momentum figures don't depend on
 * the day the suite runs. The list tests pass records through buildLists and turn the resulting
 * units into short texts, which shows order and folder grouping in one array.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DAY_MS } from '../../page/core/format.ts';
import type { DisplayUnit } from '../../page/library/folder-model.ts';
import {
  archToggle,
  buildLists,
  catalogLayout,
  EMPTY_ARCHIVED,
  EMPTY_NO_MATCH,
  EMPTY_NONE,
  type ListInput,
} from '../../page/library/lists-model.ts';
import {
  factParts,
  gearTitle,
  isCatalogued,
  isGhost,
  mbText,
  meterWidths,
  momentum,
  previewIsStale,
  savedLine,
  sparkline,
} from '../../page/library/row-model.ts';
import { PROJ_SORTS } from '../../page/library/sort-model.ts';
import type { CatalogEntry, ProjectRecord, SetFileMeta } from '../../src/types.ts';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const HOUR = 3_600_000;
const ago = (ms: number): string => new Date(NOW - ms).toISOString();

/**
 * The spread comes last, so a given field wins over its default even when it is null, as in the
 * failed-read case. projectDir is an argument of its own because it decides the folder grouping.
 */
function als(projectDir: string | null, fields: Partial<SetFileMeta> = {}): SetFileMeta {
  return { path: '/s.als', parserV: 1, mtimeMs: 0, sizeBytes: 0, projectDir, projectName: null, ...fields };
}

function rec(fields: Partial<ProjectRecord> = {}): ProjectRecord {
  return { openSeconds: 0, activeSeconds: 0, firstSeen: null, lastSeen: null, days: {}, ...fields };
}

/**
 * A null folder puts the path under /loose while projectDir stays null, so the entry belongs to no
 * folder.
 */
function disk(name: string, projectDir: string | null, fields: Partial<CatalogEntry> = {}): CatalogEntry {
  return {
    name,
    path: `${projectDir ?? '/loose'}/${name}.als`,
    mtimeMs: 0,
    sizeBytes: 0,
    projectDir,
    projectName: null,
    ...fields,
  };
}

function input(projects: Record<string, ProjectRecord>, fields: Partial<ListInput> = {}): ListInput {
  return {
    projects,
    catalog: [],
    live: { running: false, project: null },
    query: '',
    showArchived: false,
    sort: 'hours',
    ...fields,
  };
}

/** Units as short texts: a set's name, a card's name with its members. */
const order = (units: DisplayUnit[]): string[] =>
  units.map((u) =>
    u.type === 'set' ? u.project.name : `[${u.name}: ${u.members.map((m) => m.name).join(', ')}]`,
  );

describe('row figures', () => {
  // 7 days to the hour is already cooling and 30 days is cold. A rescue candidate needs more than
  // 60 days' rest (60 is too few, 61 enough) and at least 36,000 open seconds, which is 10 hours.
  // A last-seen text that is no time counts as long unseen, so 40,000 seconds make it a candidate.
  it('words momentum and rescue candidates at their boundaries', () => {
    const cases: [string | null, number, string, boolean][] = [
      [ago(7 * DAY_MS - HOUR), 36_000, 'active', false],
      [ago(7 * DAY_MS), 36_000, 'cooling', false],
      [ago(30 * DAY_MS), 36_000, 'cold', false],
      [ago(60 * DAY_MS), 36_000, 'cold', false],
      [ago(61 * DAY_MS), 36_000, 'cold', true],
      [ago(61 * DAY_MS), 35_999, 'cold', false],
      [null, 0, 'cold', false],
      ['not a time', 40_000, 'cold', true],
    ];
    for (const [lastSeen, openSeconds, word, ghost] of cases) {
      const p = rec({ lastSeen, openSeconds });
      assert.equal(momentum(p, NOW), word, `${lastSeen} momentum`);
      assert.equal(isGhost(p, NOW), ghost, `${lastSeen} with ${openSeconds} s`);
    }
  });

  it('calls a set catalogued only while it has the flag and no time', () => {
    assert.equal(isCatalogued(rec({ catalogued: true })), true);
    assert.equal(isCatalogued(rec({ catalogued: true, openSeconds: 5 })), false);
    assert.equal(isCatalogued(rec()), false);
  });

  it('draws 14 bars scaled to the busiest day, with a floor for tiny values', () => {
    const today = new Date(NOW);
    // Day keys follow the local calendar, not UTC, and setDate carries the step back over a
    // month's end.
    const key = (back: number): string => {
      const d = new Date(today);
      d.setDate(d.getDate() - back);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // The last bar is today, so three days back is index 13 - 3 = 10. As the busiest day it gets
    // the full 14 px; the 13 days without time stay at 1 px and faint.
    const one = sparkline({ [key(3)]: { open: 500, active: 0 } }, NOW);
    assert.equal(one.title, 'Activity, last 14 days');
    assert.deepEqual(
      one.bars.map((b) => b.px),
      [1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 14, 1, 1, 1],
    );
    assert.equal(one.bars.filter((b) => b.faint).length, 13);
    // 5 of 10,000 seconds would scale to about 0.007 px, so a day with some time is lifted to 2 px
    // to stand apart from an empty day's 1 px.
    const tiny = sparkline({ [key(0)]: { open: 10_000, active: 0 }, [key(1)]: { open: 5, active: 0 } }, NOW);
    assert.deepEqual(
      tiny.bars.slice(-2).map((b) => [b.px, b.faint]),
      [
        [2, false],
        [14, false],
      ],
    );
    const none = sparkline({ [key(20)]: { open: 900, active: 0 } }, NOW);
    assert.equal(none.title, 'No activity in the last 14 days');
    assert.ok(none.bars.every((b) => b.px === 1 && b.faint));
  });

  // Stepping back by 24 hours would fail at both moments. From 00:30 on 30 March it lands at 23:30
  // on the 28th and skips the 29th; from 23:30 on 25 October it lands at 00:30 the same day and
  // counts the 25th twice.
  it('steps the sparkline’s days on the calendar across both daylight-saving changes', () => {
    // The suite runs in Europe/Berlin: 2026-03-29 has 23 hours and 2026-10-25 has 25.
    for (const [now, days] of [
      [new Date(2026, 2, 30, 0, 30).getTime(), ['2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30']],
      [new Date(2026, 9, 25, 23, 30).getTime(), ['2026-10-23', '2026-10-24', '2026-10-25']],
    ] as const) {
      // Each day a different amount, so a skipped or repeated key shows in the heights.
      const rows = Object.fromEntries(days.map((d, i) => [d, { open: (i + 1) * 100, active: 0 }]));
      const bars = sparkline(rows, now)
        .bars.slice(-days.length)
        .map((b) => b.px);
      // The last day is the busiest. Four days give 3.5, 7, 10.5 and 14 px, rounded half up to 4,
      // 7, 11 and 14; three days give 5, 9 and 14.
      const max = days.length * 100;
      assert.deepEqual(
        bars,
        days.map((_, i) => Math.max(2, Math.floor(((i + 1) * 100 * 14) / max + 0.5))),
        days.join(),
      );
    }
  });

  // Tempo 0 and an empty override count as unknown and leave no part. Tracks shows the total, 3,
  // and gear adds plug-ins and devices, 1 + 1 = 2.
  it('lists the known facts in order, the override key first choice', () => {
    const cases: [string, Partial<SetFileMeta> | null, unknown, string[]][] = [
      ['nothing known', null, undefined, []],
      ['a failed read', als(null, { tempo: null, key: null }), undefined, []],
      [
        'everything',
        als(null, {
          tempo: 128.5,
          tempoAutomated: true,
          key: 'A Minor',
          tracks: { audio: 1, midi: 2, group: 0, return: 1, total: 3 },
          plugins: ['Serum'],
          devices: ['EQ Eight'],
        }),
        'C Major',
        ['tempo 128.5~', 'key C Major', 'tracks 3', 'gear 2 plug-ins'],
      ],
      ['tempo 0 and one device', als(null, { tempo: 0, devices: ['Utility'] }), '', ['gear 1 plug-in']],
    ];
    for (const [what, facts, override, want] of cases) {
      const got = factParts(facts, override).map((p) =>
        p.kind === 'tempo'
          ? `tempo ${p.value}${p.automated ? '~' : ''}`
          : p.kind === 'gear'
            ? `gear ${p.value}${p.word}`
            : `${p.kind} ${p.value}`,
      );
      assert.deepEqual(got, want, what);
    }
    // Ten plug-ins and four devices make 14 names, and all appear. With a fifth device the text
    // still stops at D3, and an ellipsis stands for the rest.
    const names = Array.from({ length: 10 }, (_, i) => `P${i}`);
    assert.equal(gearTitle(names, ['D0', 'D1', 'D2', 'D3']), [...names, 'D0', 'D1', 'D2', 'D3'].join(', '));
    assert.equal(
      gearTitle(names, ['D0', 'D1', 'D2', 'D3', 'D4']),
      `${[...names, 'D0', 'D1', 'D2', 'D3'].join(', ')}…`,
    );
  });

  it('words sizes, meters and stale previews', () => {
    assert.equal(mbText(1_572_864), '1.5');
    assert.equal(mbText(0), '0.0');
    assert.equal(savedLine('3d ago', 3_145_728), 'saved 3d ago · 3.0 MB');
    assert.equal(savedLine('3d ago', 0), 'saved 3d ago');
    // A maximum of 0 gives no ratio, yet the open meter keeps a sliver of 0.6 while active stays
    // at 0. Otherwise the widths are percentages of the third argument.
    assert.deepEqual(meterWidths(0, 0, 0), { open: 0.6, active: 0 });
    assert.deepEqual(meterWidths(50, 25, 100), { open: 50, active: 25 });
    assert.equal(previewIsStale(1, 2), true);
    assert.equal(previewIsStale(0, 2), false, 'an unknown time is never stale');
    assert.equal(previewIsStale(3, 2), false);
  });
});

describe('sorting the lists', () => {
  // Open times decide the build order: pinned, loose, then folders.
  const projects: Record<string, ProjectRecord> = {
    Pinned: rec({ openSeconds: 10, pinned: true, als: als('/Folder A'), rating: 1 }),
    Loose: rec({
      openSeconds: 500,
      lastSeen: ago(5 * DAY_MS),
      als: als(null, { tempo: 140, key: 'B Minor' }),
      status: 'idea',
    }),
    'a fast': rec({
      openSeconds: 900,
      lastSeen: ago(DAY_MS),
      als: als('/Folder A', { tempo: 128 }),
      status: 'mixing',
    }),
    'a slow': rec({ openSeconds: 100, als: als('/Folder A', { tempo: 92, key: 'A Minor' }) }),
    Solo: rec({
      openSeconds: 300,
      lastSeen: ago(2 * DAY_MS),
      als: als('/Solo'),
      rating: 4,
      status: 'released',
    }),
    Untempo: rec({ openSeconds: 200, als: als(null, { tempo: 0 }) }),
  };
  // The pinned set leaves its folder, so the Folder A card adds up to 900 + 100 = 1,000 seconds,
  // above Loose at 500. Solo is alone in its folder and appears as a plain set. Under bpm the card
  // ranks by its lowest tempo, 92, ahead of Loose at 140. Tempo 0 counts as none, so Untempo ties
  // with Solo and the build order puts the loose set first.
  const cases: [string, string[]][] = [
    ['hours', ['Pinned', '[Folder A: a fast, a slow]', 'Loose', 'Solo', 'Untempo']],
    ['name', ['Pinned', '[Folder A: a fast, a slow]', 'Loose', 'Solo', 'Untempo']],
    ['recent', ['Pinned', '[Folder A: a fast, a slow]', 'Solo', 'Loose', 'Untempo']],
    ['bpm', ['Pinned', '[Folder A: a slow, a fast]', 'Loose', 'Untempo', 'Solo']],
    ['key', ['Pinned', '[Folder A: a slow, a fast]', 'Loose', 'Untempo', 'Solo']],
    ['stage', ['Pinned', 'Solo', '[Folder A: a fast, a slow]', 'Loose', 'Untempo']],
    ['rating', ['Pinned', 'Solo', 'Loose', 'Untempo', '[Folder A: a fast, a slow]']],
    ['active', ['Pinned', 'Loose', 'Untempo', '[Folder A: a fast, a slow]', 'Solo']],
    ['nonsense', ['Pinned', '[Folder A: a fast, a slow]', 'Loose', 'Solo', 'Untempo']],
  ];

  it('keeps pinned sets on top and orders the rest by the chosen record, cards by rollup or top member', () => {
    for (const [sort, want] of cases)
      assert.deepEqual(order(buildLists(input(projects, { sort })).units), want, sort);
  });

  it('offers every sort in the menu’s order', () => {
    assert.deepEqual(
      PROJ_SORTS.map((s) => s.label),
      ['Hours', 'Last touched', 'A–Z', 'BPM', 'Hands-on', 'Key', 'Stage', 'Rating'],
    );
  });

  // No record has a rating, so the sort must leave tied units in build order. The loose sets come
  // with 30 and 10 seconds, then folder F with 50 + 5 = 55 before G's single set with 40.
  it('under a sort where nobody differs, keeps pinned, loose, then folders, each by open time', () => {
    const flat: Record<string, ProjectRecord> = {
      'f small': rec({ openSeconds: 5, als: als('/F') }),
      'l small': rec({ openSeconds: 10 }),
      'f big': rec({ openSeconds: 50, als: als('/F') }),
      'g only': rec({ openSeconds: 40, als: als('/G') }),
      'l big': rec({ openSeconds: 30 }),
      pin: rec({ openSeconds: 1, pinned: true }),
    };
    assert.deepEqual(order(buildLists(input(flat, { sort: 'rating' })).units), [
      'pin',
      'l big',
      'l small',
      '[F: f big, f small]',
      'g only',
    ]);
  });
});

describe('the list pipeline', () => {
  // Names such as constructor also exist on ordinary objects, so a lookup that ignores own keys
  // would find something that is no record. Untitled and UNTITLED differ only in case, and both
  // belong to the Sketches.
  const projects: Record<string, ProjectRecord> = {
    'Serum Lead': rec({
      openSeconds: 900,
      als: als(null, { plugins: ['Serum', 'Diva'], devices: ['EQ Eight'] }),
    }),
    'Stock Only': rec({ openSeconds: 800, als: als(null, { devices: ['Serum'] }) }),
    Noted: rec({ openSeconds: 700, notes: 'needs a SERUM pad' }),
    Staged: rec({ openSeconds: 600, status: 'mixing' }),
    // A computed key: a plain `__proto__:` in a literal would set the prototype instead.
    ['__proto__']: rec({ openSeconds: 500 }),
    constructor: rec({ openSeconds: 400, als: als('/Home'), archived: true }),
    Untitled: rec({ openSeconds: 300, activeSeconds: 100, lastSeen: ago(HOUR) }),
    UNTITLED: rec({ openSeconds: 50, lastSeen: ago(DAY_MS) }),
  };
  const catalog = [disk('Serum Sketch', null), disk('Home v2', '/home/'), disk('Beat', null)];

  // The query is trimmed and case is ignored, so it finds the note with SERUM in capitals. Stock
  // Only has Serum just as a device and stays out.
  it('searches names, stages, notes and plug-ins, never devices; hides the Sketches; filters the catalogue', () => {
    const m = buildLists(input(projects, { catalog, query: '  Serum ' }));
    assert.deepEqual(order(m.units), ['Serum Lead', 'Noted']);
    assert.equal(m.sketches.show, false);
    assert.deepEqual(
      m.candidates.map((c) => c.name),
      ['Serum Sketch'],
    );
    assert.deepEqual(order(buildLists(input(projects, { query: 'mixing' })).units), ['Staged']);
    const none = buildLists(input(projects, { query: 'zzz' }));
    assert.equal(none.emptyText, EMPTY_NO_MATCH);
  });

  // Open time adds up to 300 + 50 = 350, last is the later of the two times, and 300 beats 50 for
  // the target.
  it('rolls untitled sets into one Sketches row aimed at the one with the most time', () => {
    const m = buildLists(input(projects));
    assert.deepEqual(
      [m.sketches.open, m.sketches.active, m.sketches.last, m.sketches.target, m.sketches.show],
      [350, 100, ago(HOUR), 'Untitled', true],
    );
    assert.ok(!order(m.units).some((n) => /untitled/i.test(n)));
    assert.deepEqual(order(m.units), ['Serum Lead', 'Stock Only', 'Noted', 'Staged', '__proto__']);
    assert.equal(m.archivedCount, 1);
  });

  // The live name alone is enough to show the row, so users of the model must allow for a null
  // target. The Sketches row does not count as a listed set, hence the text for an empty list.
  it('shows a live untitled set that is not tracked yet, with nothing to open', () => {
    const m = buildLists(input({}, { live: { running: true, project: 'untitled' } }));
    assert.deepEqual(
      [m.sketches.show, m.sketches.live, m.sketches.open, m.sketches.target],
      [true, true, 0, null],
    );
    assert.equal(m.emptyText, EMPTY_NONE);
  });

  // '/home/' and '/Home' are the same folder here, as case and a trailing slash don't count. While
  // the archived set is hidden, Home v2 has no row to belong to and is a candidate; once the set
  // is shown, the file moves to its ghosts and must leave the candidates.
  it('moves a ghost to the catalogue section when its only listed set is archived away', () => {
    const hidden = buildLists(input(projects, { catalog }));
    assert.deepEqual(
      hidden.candidates.map((c) => c.name),
      ['Serum Sketch', 'Home v2', 'Beat'],
    );
    const shown = buildLists(input(projects, { catalog, showArchived: true }));
    assert.deepEqual(
      shown.candidates.map((c) => c.name),
      ['Serum Sketch', 'Beat'],
    );
    const home = shown.units.find((u) => u.type === 'set' && u.project.name === 'constructor');
    assert.deepEqual(
      home?.ghosts.map((g) => g.name),
      ['Home v2'],
    );
  });

  // The text depends on why the list is empty: archived sets give one text, and Sketches alone
  // give the same text as no projects. Null means there are units to show.
  it('words the empty lists and the archive toggle', () => {
    const archived = {
      a: rec({ archived: true }),
      b: rec({ archived: true }),
      Untitled: rec({ openSeconds: 60 }),
    };
    const all = buildLists(input(archived));
    assert.deepEqual([all.emptyText, all.sketches.show], [EMPTY_ARCHIVED, true]);
    assert.deepEqual(archToggle(false, all.archivedCount), { hidden: false, text: 'archived · 2' });
    assert.deepEqual(archToggle(true, 2), { hidden: false, text: 'hide archived' });
    assert.deepEqual(archToggle(false, 0).hidden, true);
    const shown = buildLists(input(archived, { showArchived: true }));
    assert.deepEqual([shown.emptyText, order(shown.units)], [null, ['a', 'b']]);
    const onlySketches = buildLists(input({ untitled: rec({ openSeconds: 90 }) }));
    assert.deepEqual([onlySketches.emptyText, onlySketches.sketches.show], [EMPTY_NONE, true]);
  });

  // The F card's 300 + 400 = 700 beats the loose set's 500. Members stand in descending open time,
  // so two comes before one, and the folder's name loses its ' Project' ending.
  it('scales meters to the largest unit, a card by its rollup, and names each member’s card', () => {
    const m = buildLists(
      input({
        one: rec({ openSeconds: 300, als: als('/F Project') }),
        two: rec({ openSeconds: 400, als: als('/F Project') }),
        loose: rec({ openSeconds: 500 }),
      }),
    );
    assert.equal(m.maxOpen, 700);
    assert.deepEqual(
      [...m.folderNames],
      [
        ['two', 'F'],
        ['one', 'F'],
      ],
    );
    // With no units the maximum is 1, not 0, so it can still be divided by.
    assert.equal(buildLists(input({})).maxOpen, 1);
  });

  it('treats a catalogue that is not a list as empty', () => {
    assert.deepEqual(buildLists(input(projects, { catalog: { 0: disk('x', null) } })).candidates, []);
  });
});

describe('catalogue layout', () => {
  // Every entry has mtimeMs 0, so position comes from the input order, which must already be
  // newest first. Beach v1 joins Beach v3 despite lower case and a trailing slash, and the group
  // is named after the projectName, 'Beach!', not the folder.
  it('puts a folder of two or more candidates where its newest sits, and the rest as rows', () => {
    const items = catalogLayout([
      disk('loose new', null),
      disk('Beach v3', '/Music/Beach Project', { projectName: 'Beach!' }),
      disk('alone', '/Music/Alone'),
      disk('Beach v1', '/music/beach project/'),
      disk('last', null),
    ]);
    assert.deepEqual(
      items.map((i) =>
        i.type === 'row' ? i.entry.name : `[${i.name}: ${i.entries.map((e) => e.name).join(', ')}]`,
      ),
      ['loose new', '[Beach!: Beach v3, Beach v1]', 'alone', 'last'],
    );
  });
});
