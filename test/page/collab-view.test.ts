/*
 * Exercises the pure functions that turn a set's plug-in questions, one person's answers and the
 * share links into the text and flags a collaboration panel shows. The small builders at the top
 * make questions, freeze entries and links, while the shared fixture supplies the panel state, the
 * preflight report and a fixed clock. Most cases run the same path: answers go into a panel, the
 * report and saved people and links go in beside it, and the returned plain object is compared
 * whole. Times are offsets from that clock, so day counts and expiry do not depend on when the
 * suite runs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CC_HINT_MS, ccGlowDelay, hintGlowAt } from '../../page/collab/hint.ts';
import { type CcQuestion, type LiveShare, newMap, type PlanEntry } from '../../page/collab/model.ts';
import {
  ccCopyText,
  copyLabel,
  deleteLinksLine,
  linksTo,
  menuView,
  pills,
  planBadge,
  planBlocks,
  planContext,
  planState,
  plugRows,
  plugsBadge,
  staleCount,
  updatedLine,
} from '../../page/collab/view-model.ts';
import { DAY_MS } from '../../page/core/format.ts';
import type { CollaboratorRecord, PreflightTrack, ResponseRecord, ShareRecord } from '../../src/types.ts';
import { NOW, panel, report } from './collab-fixture.ts';

/**
 * The key has to be built exactly as format, colon, name, because the answer maps handed to
 * `panel` use the same string: an answer under `VST3:X` reaches only the question `q('X',
 * 'VST3')`. The same name in two formats therefore makes two separate questions.
 */
const q = (name: string, fmt: 'VST2' | 'VST3' | 'AU', tracks = 1): CcQuestion => ({
  key: `${fmt}:${name}`,
  name,
  fmt,
  tracks,
});
/**
 * Unlike the plug-in questions, this one has the bare key `M4L` with no name in it, so a single
 * answer covers the whole question however many devices it lists.
 */
const M4L: CcQuestion = {
  key: 'M4L',
  name: 'Max for Live',
  fmt: 'M4L',
  devices: ['LFO'],
  tracks: 2,
  sub: '1 device',
};

/**
 * `miss` holds display names rather than question keys, since the block rows print them as they
 * are.
 */
const entry = (name: string, path: string[], miss: string[], frozen = false): PlanEntry => ({
  t: { name, kind: 'midi', path, frozen, freezable: true, plugins: [] },
  miss,
});

/**
 * `over` is spread last, so a test can replace any default. Without overrides the link belongs to
 * Mika, runs for one more day and has no responses. The response map is created on each call, so
 * adding an answer to one link cannot leak into another.
 */
function link(over: Partial<ShareRecord> = {}, id = 's1'): LiveShare {
  return {
    id,
    project: 'Night Drive',
    to: 'Mika',
    key: 'k',
    token: 't',
    link: 'https://svc.example/s/abc#k',
    created: NOW - 1000,
    exp: NOW + DAY_MS,
    plugins: [],
    responses: newMap<ResponseRecord>(),
    lastPoll: 0,
    notifiedAt: 0,
    ...over,
  };
}

describe('To Freeze view', () => {
  it('starts a block wherever the group path changes, counting the path across blocks', () => {
    // Hat returns to Drums after Bass has broken the run, so Drums heads two blocks. Both show 3,
    // the total for that path over the whole plan, not the rows beneath each heading. An empty
    // path and an empty name each get a fallback text.
    const blocks = planBlocks([
      entry('Kick', ['Drums'], ['Glue']),
      entry('Snare', ['Drums'], ['Glue']),
      entry('Bass', ['Low', 'Sub'], ['Serum']),
      entry('Hat', ['Drums'], ['Glue', 'Max for Live'], true),
      entry('', [], ['Serum']),
    ]);
    // Snare is the one row that is not bright: it follows Kick in the same block with the same
    // missing list. Hat opens a new block and is bright again.
    assert.deepEqual(
      blocks.map((b) => [b.head, b.count, b.rows.map((r) => [r.name, r.bright, r.frozen])]),
      [
        [
          'Drums',
          3,
          [
            ['Kick', true, false],
            ['Snare', false, false],
          ],
        ],
        ['Low › Sub', 1, [['Bass', true, false]]],
        ['Drums', 3, [['Hat', true, true]]],
        ['Not in a group', 1, [['Untitled track', true, false]]],
      ],
    );
    assert.equal(blocks[2]?.rows[0]?.labels, 'Glue, Max for Live');
  });

  it('words each state of the plan by answers, what is left and what is frozen', () => {
    // X sits on A, which is not frozen, and on B, which is. Y sits only on C, already frozen.
    // Lacking X thus leaves one of two tracks to do, while lacking Y leaves none.
    const tracks = [
      {
        name: 'A',
        kind: 'midi',
        path: [],
        frozen: false,
        freezable: true,
        plugins: [{ name: 'X', fmt: 'VST3' }],
      },
      {
        name: 'B',
        kind: 'audio',
        path: [],
        frozen: true,
        freezable: true,
        plugins: [{ name: 'X', fmt: 'VST3' }],
      },
      {
        name: 'C',
        kind: 'midi',
        path: [],
        frozen: true,
        freezable: true,
        plugins: [{ name: 'Y', fmt: 'VST3' }],
      },
    ] as PreflightTrack[];
    const qs = [q('X', 'VST3'), q('Y', 'VST3')];
    const r = report(tracks, qs);
    // Each call gets a new panel and empty saved people and links, so the resulting plan rests on
    // this one set of answers and no row of the table can affect the next.
    const state = (has: Record<string, boolean>) => {
      const cc = panel('Mika', has);
      return planState(qs, planContext(cc, { collaborators: newMap(), shares: newMap() }, r));
    };
    // An object is the expected empty state; a tuple is figure, text, percent and `next` of a real
    // plan. Lacking X needs A and B frozen, and B is, hence 1 left, 1 done and 50. The last two
    // rows differ only in whether X was answered: `next` is true once nothing is left to freeze
    // and no question is open.
    const cases: Array<[Record<string, boolean>, unknown]> = [
      [{}, { kind: 'empty', ok: false, head: 'Nothing to freeze yet', line: 'Mark what they’re missing.' }],
      [
        { 'VST3:X': true },
        { kind: 'empty', ok: false, head: 'Nothing to freeze so far', line: '1 unanswered.' },
      ],
      [
        { 'VST3:X': true, 'VST3:Y': true },
        {
          kind: 'empty',
          ok: true,
          head: 'Nothing to freeze',
          line: 'Collect All and Save, then send the folder.',
        },
      ],
      [{ 'VST3:X': false }, ['1', 'track to freeze · 1 done', 50, false]],
      [{ 'VST3:X': false, 'VST3:Y': true }, ['1', 'track to freeze · 1 done', 50, false]],
      [{ 'VST3:Y': false, 'VST3:X': true }, ['✓', 'all 1 frozen', 100, true]],
      [{ 'VST3:Y': false }, ['✓', 'all 1 frozen', 100, false]],
    ];
    for (const [has, want] of cases) {
      const s = state(has);
      // `planState` returns a union, so the plan case is narrowed first and cut down to the four
      // compared fields; an empty state is compared whole.
      const got = s.kind === 'plan' ? [s.figure, s.text, s.pct, s.next] : s;
      assert.deepEqual(got, want, JSON.stringify(has));
    }
    // Two unfrozen tracks check the plural, and also that the "done" part disappears when nothing
    // has been frozen yet.
    const two = planState(
      [q('Z', 'VST3')],
      planContext(
        panel('M', { 'VST3:Z': false }),
        { collaborators: newMap(), shares: newMap() },
        report(
          [
            {
              name: 'A',
              kind: 'midi',
              path: [],
              frozen: false,
              freezable: true,
              plugins: [{ name: 'Z', fmt: 'VST3' }],
            },
            {
              name: 'B',
              kind: 'midi',
              path: [],
              frozen: false,
              freezable: true,
              plugins: [{ name: 'Z', fmt: 'VST3' }],
            },
          ],
          [q('Z', 'VST3')],
        ),
      ),
    );
    // Should the state not be a plan, the left side becomes `false` and the comparison fails, so
    // the narrowing needed for the types cannot hide a wrong kind.
    assert.equal(two.kind === 'plan' && two.text, 'tracks to freeze');
  });

  it('shows everyone’s plan by default once a set has gone to two people', () => {
    // Ana lacks X and Ben has it, so the two scopes give different plans: everyone together needs
    // L frozen because of Ana, Ben alone needs nothing.
    const collaborators = newMap<CollaboratorRecord>();
    collaborators.Ana = { plugins: Object.assign(newMap<boolean>(), { 'VST3:X': false }) };
    collaborators.Ben = { plugins: newMap<boolean>() };
    const shares = newMap<ShareRecord>();
    shares.a = link({ to: 'Ana', created: 1 }, 'a');
    shares.b = link({ to: 'Ben', created: 2 }, 'b');
    const r = report(
      [
        {
          name: 'L',
          kind: 'midi',
          path: [],
          frozen: false,
          freezable: true,
          plugins: [{ name: 'X', fmt: 'VST3' }],
        },
      ],
      [q('X', 'VST3')],
    );
    const cc = panel('Ben', { 'VST3:X': true });
    const all = planContext(cc, { collaborators, shares }, r);
    assert.deepEqual([all.everyone, all.plan.freeze.length, all.people], [true, 1, ['Ana', 'Ben']]);
    // An explicit `false` overrides the default that two addressees switch on, and the same inputs
    // now yield Ben's plan only.
    cc.everyone = false;
    assert.deepEqual(planContext(cc, { collaborators, shares }, r).plan.freeze, []);
  });
});

describe('tabs, pills and strips', () => {
  it('badges the Plug-Ins tab by what the person has, and the To Freeze tab by what is left', () => {
    // The arguments are total, missing and unanswered; what the person has is the remainder, so 5,
    // 1, 2 gives 5 - 1 - 2 = 2 and the text 2/5. One missing plug-in is enough for `alarm`, and
    // `good` needs both other counts at zero, which also drops the unanswered part from the title.
    assert.deepEqual(plugsBadge(5, 0, 5), {
      text: '0/5',
      look: 'plain',
      title: '0 have · 0 missing · 5 unanswered',
    });
    assert.deepEqual(plugsBadge(5, 1, 2), {
      text: '2/5',
      look: 'alarm',
      title: '2 have · 1 missing · 2 unanswered',
    });
    assert.deepEqual(plugsBadge(3, 0, 0), { text: '3/3', look: 'good', title: '3 have · 0 missing' });
    // The number is what remains: two tracks to freeze with one frozen shows 1. A track that can't
    // be frozen takes precedence, since one of one frozen would otherwise earn the check mark.
    // With nothing to freeze there is no badge at all.
    const plan = (freeze: PlanEntry[], cant: PlanEntry[], frozen: number) =>
      planBadge({ freeze, cant, frozen });
    const e = entry('A', [], ['X']);
    assert.deepEqual(plan([e, e], [], 1), { text: '1', look: 'hot' });
    assert.deepEqual(plan([e], [e], 1), { text: '!', look: 'warn' });
    assert.deepEqual(plan([e], [], 1), { text: '✓', look: 'good' });
    assert.equal(plan([], [], 0), null);
  });

  it('marks Audio Units as unloadable for a person on Windows and sizes the bars by use', () => {
    // Bars are relative to the most used question, here 4 tracks: 4 gives 100, 1 gives 25 and 2
    // gives 50. The stored yes for the Audio Unit is overruled on Windows, where the row reads as
    // a locked no. An unanswered question stays null, distinct from no.
    const rows = plugRows(panel('M', { 'AU:Pads': true, 'VST3:Big': false }, 'win'), [
      q('Big', 'VST3', 4),
      q('Pads', 'AU', 1),
      M4L,
    ]);
    assert.deepEqual(
      rows.map((r) => [r.fmtLine, r.uses, r.pct, r.answer, r.locked]),
      [
        ['VST3', '4 tracks', 100, false, false],
        ['AU · CAN’T LOAD ON WINDOWS', '1 track', 25, false, true],
        ['1 device', '2 tracks', 50, null, false],
      ],
    );
    assert.equal(plugRows(panel('M', {}, 'mac'), [q('Pads', 'AU')])[0]?.fmtLine, 'AU · MAC ONLY');
  });

  it('says whether the person can open the set’s Live version, and that a link is waiting', () => {
    const r = report([], [], { major: 12, minor: 1, label: '12.1' });
    // The reply is stored on a link, not in the saved people, so these cases show that a link
    // response alone is enough to produce the pills.
    const answered = (liveOk: boolean | null, canUpdate: boolean | null) => {
      const responses = newMap<ResponseRecord>();
      responses.r1 = { who: 'Mika', os: null, liveOk, canUpdate, at: 5, plugins: {} };
      const shares = newMap<ShareRecord>();
      shares.s1 = link({ responses });
      return pills(panel('Mika'), { collaborators: newMap(), shares }, r, null);
    };
    const title = 'A set saved in Live 12.1 won’t open in an older version. Updating within Live 12 is free.';
    assert.deepEqual(answered(true, null), [{ kind: 'live', ok: true, who: 'Mika', label: '12.1', title }]);
    assert.deepEqual(answered(false, false), [
      { kind: 'live', ok: false, who: 'Mika', label: '12.1', title },
      { kind: 'older', who: 'Mika', canUpdate: false },
    ]);
    // The fourth argument is the link being waited on. This one has no addressee, so the pill
    // falls back to "them".
    const waiting = pills(
      panel(''),
      { collaborators: newMap(), shares: newMap() },
      report([], []),
      link({ to: null }),
    );
    assert.deepEqual(waiting, [{ kind: 'waiting', to: 'them' }]);
  });

  it('counts the questions a link never asked', () => {
    const qs = [q('Serum', 'VST3'), q('Serum', 'VST2'), M4L];
    // Serum was asked about as VST3 only, so its VST2 question counts as new. The Max for Live
    // question counts as asked although the names differ, because an M4L entry on the link matches
    // by format. That leaves 1.
    const asked = link({
      plugins: [
        { n: 'Serum', f: 'VST3', t: 1 },
        { n: 'Whatever', f: 'M4L', t: 1 },
      ],
    });
    assert.equal(staleCount(qs, asked), 1);
    assert.equal(staleCount(qs, null), 0);
  });

  it('warns about answers saved more than 60 days ago', () => {
    // 61 and 59 days sit on either side of the 60-day limit. The age is cut to whole weeks, 59 / 7
    // = 8.4 giving 8w. A record without a date, or no record, gives null instead of a line.
    const at = (days: number) => new Date(NOW - days * DAY_MS).toISOString();
    assert.equal(updatedLine({ plugins: {}, updated: at(61) }, 'Mika', NOW)?.old, true);
    assert.deepEqual(updatedLine({ plugins: {}, updated: at(59) }, 'Mika', NOW), {
      text: 'updated 8w ago',
      title: 'When you last changed anything saved about Mika. Old answers are worth re-checking with them.',
      old: false,
    });
    assert.equal(updatedLine({ plugins: {} }, 'Mika', NOW), null);
    assert.equal(updatedLine(null, '', NOW), null);
  });
});

describe('people and links', () => {
  it('lists the set’s addressees newest first, then everyone else by their last change', () => {
    const collaborators = newMap<CollaboratorRecord>();
    for (const [name, updated] of [
      ['Old', '2026-01-01T00:00:00.000Z'],
      ['Never', undefined],
      ['Fresh', '2026-03-01T00:00:00.000Z'],
      ['Ana', '2026-02-01T00:00:00.000Z'],
      ['Ben', '2025-01-01T00:00:00.000Z'],
    ] as const) {
      collaborators[name] = updated ? { plugins: {}, updated } : { plugins: {} };
    }
    const responses = newMap<ResponseRecord>();
    responses.r = { who: 'Ana', os: null, liveOk: null, canUpdate: null, at: 1, plugins: {} };
    // Ana has two links but appears once, and her reply on the older one still makes her answered.
    // Ben's link, created at 3, puts him first. Old's link has by far the latest creation time but
    // belongs to another project, so he stays among the saved people, where the undated Never
    // comes last.
    const shares = newMap<ShareRecord>();
    shares.a = link({ to: 'Ana', created: 1, responses }, 'a');
    shares.b = link({ to: 'Ben', created: 3 }, 'b');
    shares.a2 = link({ to: 'Ana', created: 2, exp: 0 }, 'a2');
    shares.o = link({ to: 'Old', project: 'Elsewhere' }, 'o');
    const v = menuView(panel(''), { collaborators, shares });
    assert.deepEqual(v.onSet, [
      { name: 'Ben', status: 'waiting' },
      { name: 'Ana', status: 'answered' },
    ]);
    assert.deepEqual(
      v.saved.map((r) => r.name),
      ['Fresh', 'Old', 'Never'],
    );
    // Both of Ana's links are returned, the one with `exp` 0 included.
    assert.deepEqual(linksTo({ collaborators, shares }, 'Ana'), ['a', 'a2']);
    assert.deepEqual(
      [deleteLinksLine(0), deleteLinksLine(1), deleteLinksLine(2)],
      ['', 'Their link stops working.', 'Their 2 links stop working.'],
    );
  });

  it('copies the questions still open, or all of them, and the Live version when the set names one', () => {
    const qs = [q('A', 'VST3'), q('B', 'VST2'), q('C', 'AU'), q('D', 'VST3'), M4L];
    const r = report([], qs, { major: 12, minor: 1, label: '12.1' });
    // B was answered with no, which is still an answer, so only D and Max for Live remain: 2 of 5.
    // The Live sentence is added because this report names a version.
    const some = panel('M', { 'VST3:A': true, 'VST2:B': false, 'AU:C': true });
    assert.equal(copyLabel(2, 5), 'Copy the 2 to ask');
    assert.equal(
      ccCopyText(some, r, qs),
      'Do you have these plug-ins?\n\n• D (VST3)\n• Max for Live\n\nYou’ll need Ableton Live 12.1 or newer to open the set.',
    );
    // C has no stored answer, yet Windows settles it, so nothing is open. The copy then falls back
    // to the complete list, C included, and omits the Live sentence as this report has no version.
    const done = panel('M', { 'VST3:A': true, 'VST2:B': true, 'VST3:D': true, M4L: false }, 'win');
    assert.equal(copyLabel(0, 5), 'Copy list', 'an Audio Unit counts as answered on Windows');
    assert.equal(
      ccCopyText(done, report([], qs), qs),
      'Do you have these plug-ins?\n\n• A (VST3)\n• B (VST2)\n• C (AU)\n• D (VST3)\n• Max for Live',
    );
    assert.equal(copyLabel(5, 5), 'Copy list');
  });
});

describe('Collaborate glow', () => {
  it('plays for 2 s from its start, negative before it, and not at all unarmed or ended', () => {
    // Rows are start, current time and expected elapsed milliseconds. A start of 0 means unarmed.
    // The end is exclusive: one millisecond before `CC_HINT_MS` still plays, the exact value gives
    // null.
    const cases: Array<[number, number, number | null]> = [
      [0, NOW, null],
      [1, NOW, null],
      [NOW + 300, NOW, -300],
      [NOW, NOW + 420, 420],
      [NOW, NOW + CC_HINT_MS - 1, CC_HINT_MS - 1],
      [NOW, NOW + CC_HINT_MS, null],
    ];
    for (const [at, now, want] of cases) assert.equal(hintGlowAt(at, now), want, `${at} at ${now}`);
    // The sign flips on the way to CSS, where a negative delay starts an animation partway
    // through. At 420 ms elapsed, -0.42s lets a freshly rendered element join the glow where it
    // should be; 300 ms before the start becomes a plain wait.
    assert.equal(ccGlowDelay(420), 'animation-delay:-0.42s');
    assert.equal(ccGlowDelay(-300), 'animation-delay:0.30s');
  });
});
