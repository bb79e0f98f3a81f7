/*
 * Checks how Collab Check works out who has which plug-in, which tracks to freeze and which
 * answers from share links are new. The tests build collaborator records, shares and reports in
 * memory, put a panel state beside them and call the model functions directly. Answers have three
 * values throughout: true, false for missing, and null for unanswered, and the plan acts only on
 * false. What has been seen lives partly in the panel state, for one visit, and partly in a key
 * store that may be null, hold junk or throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  type CcData,
  type CcState,
  ccAbsorb,
  ccAns,
  ccAnsAll,
  ccAnsOf,
  ccKey,
  ccLatestAnswer,
  ccPeople,
  ccPl,
  ccPlan,
  ccReqs,
  ccSeenProject,
  ccShare,
  ccUnseenAnswer,
  ccWho,
  newMap,
  savedName,
} from '../../page/collab/model.ts';
import { ccAnsSeen, ccMarkSeen, followRename, type KeyStore, SEEN_KEY } from '../../page/collab/storage.ts';
import type { CollaboratorRecord, PreflightTrack, ResponseRecord, ShareRecord } from '../../src/types.ts';
import { NOW, panel, report } from './collab-fixture.ts';

const HOUR = 3_600_000;

/** Browser storage in memory; `broken` makes every call throw, as a locked-down web view does. */
function memoryStorage(
  seed: Record<string, string> = {},
  broken = false,
): KeyStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(seed));
  // Each storage member calls this first, while `map` itself stays open so that a test can look at
  // the contents directly.
  const guard = (): void => {
    if (broken) throw new Error('storage refused');
  };
  return {
    map,
    // A getter, because the size changes with writes and because a broken store must throw on
    // reading the length as well.
    get length() {
      guard();
      return map.size;
    },
    key: (i) => {
      guard();
      // Keys come in insertion order, and an index past the end gives null, as in browser storage.
      return [...map.keys()][i] ?? null;
    },
    getItem: (k) => {
      guard();
      return map.get(k) ?? null;
    },
    setItem: (k, v) => {
      guard();
      // Browser storage keeps strings only, so values are converted here as well.
      map.set(k, String(v));
    },
    removeItem: (k) => {
      guard();
      map.delete(k);
    },
  };
}

/**
 * `os` and `updated` are left off the record when not given, which is how the tests get a person
 * whose system is unknown.
 */
function collab(plugins: Record<string, boolean>, os?: 'win' | 'mac', updated?: string): CollaboratorRecord {
  const rec: CollaboratorRecord = { plugins: newMap() };
  Object.assign(rec.plugins, plugins);
  if (os) rec.os = os;
  if (updated) rec.updated = updated;
  return rec;
}

/**
 * `at` is the time of the answer in milliseconds, the value by which newest and seen are decided.
 */
function response(who: string, at: number, plugins: Record<string, boolean> = {}): ResponseRecord {
  return { who, os: null, liveOk: null, canUpdate: null, at, plugins };
}

function share(
  project: string,
  to: string | null,
  created: number,
  exp: number,
  responses: ResponseRecord[] = [],
): ShareRecord {
  const map = newMap<ResponseRecord>();
  // Responses are keyed r0, r1 and so on in the order given, which fixes which one is met first
  // when two share a time.
  responses.forEach((r, i) => {
    map[`r${i}`] = r;
  });
  return {
    project,
    to,
    key: 'k',
    token: 't',
    link: `https://svc.example/s/${created}#k`,
    created,
    exp,
    plugins: [],
    responses: map,
    lastPoll: 0,
    notifiedAt: 0,
  };
}

function data(
  collaborators: Record<string, CollaboratorRecord> = {},
  shares: Record<string, ShareRecord> = {},
): CcData {
  // Entries are copied into `newMap` objects so that an id such as `__proto__` is held as an
  // ordinary entry, which the test of acknowledged answers depends on.
  return {
    collaborators: Object.assign(newMap<CollaboratorRecord>(), collaborators),
    shares: Object.assign(newMap<ShareRecord>(), shares),
  };
}

/**
 * By default a MIDI track that can be frozen and is not frozen yet; only `plugins` has to be
 * given.
 */
function track(over: Partial<PreflightTrack> & Pick<PreflightTrack, 'plugins'>): PreflightTrack {
  return { name: 'T', kind: 'midi', path: [], frozen: false, freezable: true, ...over };
}

describe('requirement keys and answers', () => {
  it('keys every Max for Live device as one question and keeps the format in every other key', () => {
    // For Max for Live the device name drops out of the key, so a single answer covers every
    // device, whereas Serum as VST2 and as VST3 are two questions.
    const cases: Array<[{ name: string; fmt: string }, string]> = [
      [{ name: 'Serum', fmt: 'VST3' }, 'VST3:Serum'],
      [{ name: 'Serum', fmt: 'VST2' }, 'VST2:Serum'],
      [{ name: 'Alchemy', fmt: 'AU' }, 'AU:Alchemy'],
      [{ name: 'LFO.amxd', fmt: 'M4L' }, 'M4L'],
      [{ name: '__proto__', fmt: 'VST3' }, 'VST3:__proto__'],
    ];
    for (const [p, want] of cases) assert.equal(ccKey(p), want, JSON.stringify(p));
  });

  it('reads Audio Units as missing for a person on Windows, whatever they saved', () => {
    const d = data({
      Ana: collab({ 'AU:Alchemy': true, 'VST3:Serum': true }, 'win'),
      Ben: collab({ 'AU:Alchemy': true }, 'mac'),
      Cy: collab({ 'AU:Alchemy': true }),
    });
    // Only a known Windows system overrides a saved yes: Cy, whose system is unknown, keeps it.
    // Someone without a record gives null, since nothing is known about them.
    const cases: Array<[CcState, string, string, boolean | null]> = [
      [panel('Me', { 'AU:Alchemy': true }, 'win'), 'Me', 'AU', false],
      [panel('Me', { 'AU:Alchemy': true }, 'mac'), 'Me', 'AU', true],
      [panel('Me', { 'AU:Alchemy': true }, null), 'Me', 'AU', true],
      [panel('Me'), 'Ana', 'AU', false],
      [panel('Me'), 'Ben', 'AU', true],
      [panel('Me'), 'Cy', 'AU', true],
      [panel('Me'), 'Nobody', 'AU', null],
    ];
    for (const [cc, who, fmt, want] of cases) {
      assert.equal(ccAnsOf(cc, d, who, 'AU:Alchemy', fmt), want, `${who} on ${cc.os}`);
    }
    // Ana is on Windows too, so this shows that the override is tied to the Audio Unit format and
    // not to the person.
    assert.equal(ccAnsOf(panel('Me'), d, 'Ana', 'VST3:Serum', 'VST3'), true);
    assert.equal(ccAns(panel('Me'), 'VST3:Serum', 'VST3'), null, 'unanswered, never assumed missing');
  });

  it('lets the panel person’s screen win over their saved record', () => {
    const d = data({ Ana: collab({ 'VST3:Serum': true }) });
    assert.equal(ccAnsOf(panel('Ana', { 'VST3:Serum': false }), d, 'Ana', 'VST3:Serum', 'VST3'), false);
    // With nothing marked on screen the result is null, not the saved true: for the panel's own
    // person the record is not even a fallback.
    assert.equal(ccAnsOf(panel('Ana'), d, 'Ana', 'VST3:Serum', 'VST3'), null);
  });

  it('lists the people on a set by their links, oldest first, then the panel’s person', () => {
    // A has links created at 10 and 30 and takes the place of the older one, ahead of B at 20. B's
    // link has expired and still counts; the link without an addressee and the one for another set
    // add nobody.
    const d = data(
      {},
      {
        a2: share('Night Drive', 'A', 30, NOW + HOUR),
        b: share('Night Drive', 'B', 20, NOW - HOUR),
        a1: share('Night Drive', 'A', 10, NOW + HOUR),
        none: share('Night Drive', null, 5, NOW + HOUR),
        other: share('Other Set', 'Z', 1, NOW + HOUR),
      },
    );
    assert.deepEqual(ccPeople(panel('C'), d), ['A', 'B', 'C']);
    // B is already listed through a link, so the panel adds no second entry and the order stays.
    assert.deepEqual(ccPeople(panel('B'), d), ['A', 'B']);
    assert.deepEqual(ccPeople(panel(''), d), ['A', 'B']);
  });

  it('combines answers: one missing is missing, one unanswered is unanswered', () => {
    const d = data(
      { A: collab({ k: true }), B: collab({ k: false }), C: collab({}), D: collab({ k: true }) },
      {},
    );
    // False outweighs null wherever it stands, so C, unanswered, with B, missing, gives false.
    const cases: Array<[string[], boolean | null]> = [
      [['A', 'B'], false],
      [['A', 'C'], null],
      [['A', 'D'], true],
      [['C', 'B'], false],
    ];
    for (const [people, want] of cases) {
      // Each person gets a link on the set, because the links, together with an empty panel,
      // decide whose answers are combined.
      const shares = Object.fromEntries(
        people.map((p, i) => [`s${i}`, share('Night Drive', p, i, NOW + HOUR)]),
      );
      assert.equal(ccAnsAll(panel(''), { ...d, shares }, 'k', 'VST3'), want, people.join('+'));
    }
  });

  it('gives the Max for Live question its device line and tip, and other questions as they are', () => {
    const qs = ccReqs(
      report(
        [],
        [
          { key: 'VST3:Serum', name: 'Serum', fmt: 'VST3', tracks: 2 },
          { key: 'M4L', name: 'Max for Live', fmt: 'M4L', devices: ['LFO', 'Shaper'], tracks: 1 },
        ],
      ),
    );
    // Strict comparison also proves that no `sub` or `tip` key is added to an ordinary question.
    assert.deepEqual(qs[0], { key: 'VST3:Serum', name: 'Serum', fmt: 'VST3', tracks: 2 });
    assert.equal(qs[1]?.sub, '2 devices');
    assert.equal(qs[1]?.tip, 'LFO, Shaper');
    // A report that failed, or has not arrived, gives no questions instead of throwing.
    assert.deepEqual(ccReqs({ error: 'missing' }), []);
    assert.deepEqual(ccReqs(null), []);
  });

  it('counts with the word, and names the person as escaped text', () => {
    assert.deepEqual(
      [ccPl(0, 'track'), ccPl(1, 'track'), ccPl(2, 'plug-in')],
      ['0 tracks', '1 track', '2 plug-ins'],
    );
    // Unlike a set name from `chrome`, this text is already escaped for use in markup, so escaping
    // it again would show the entities.
    assert.equal(
      ccWho(panel('<img src=x onerror=alert(1)>'), true).text,
      '&lt;img src=x onerror=alert(1)&gt;',
    );
    // The flag asks for the form that opens a sentence; it matters only when no name is set.
    assert.equal(ccWho(panel(''), true).text, 'Your collaborator');
    assert.equal(ccWho(panel(''), false).text, 'your collaborator');
  });

  it('finds a saved name in other capitals, and a built-in property name only when it is saved', () => {
    // `constructor` is really saved here, while `toString` and `__proto__` are not. A plain
    // property lookup could find those on any ordinary object, so only own entries may count.
    const d = data({ Mika: collab({}), constructor: collab({}) });
    const cases: Array<[string, string | null]> = [
      ['mika', 'Mika'],
      ['MIKA', 'Mika'],
      ['Mika', 'Mika'],
      ['constructor', 'constructor'],
      ['toString', null],
      ['__proto__', null],
      ['', null],
    ];
    for (const [name, want] of cases) assert.equal(savedName(d, name), want, name);
  });
});

describe('freeze plan', () => {
  // Builds an answer function that says missing for the listed keys and unanswered for the rest,
  // so nothing ever counts as present.
  const miss = (keys: string[]) => (key: string) => (keys.includes(key) ? false : null);

  it('names a plug-in missing in two formats once, and leaves unanswered plug-ins out', () => {
    const r = report([
      track({
        name: 'Lead',
        plugins: [
          { name: 'Serum', fmt: 'VST2' },
          { name: 'Serum', fmt: 'VST3' },
          { name: 'Pad', fmt: 'VST3' },
        ],
      }),
      track({ name: 'Bass', plugins: [{ name: 'Pad', fmt: 'VST3' }] }),
    ]);
    // Both Serum keys are missing, but the entry lists names, so Serum appears once. Pad is
    // unanswered, which leaves Bass out of the plan altogether.
    const plan = ccPlan(r, miss(['VST2:Serum', 'VST3:Serum']));
    assert.deepEqual(
      plan.freeze.map((e) => [e.t.name, e.miss]),
      [['Lead', ['Serum']]],
    );
    assert.deepEqual([plan.cant, plan.frozen], [[], 0]);
    assert.deepEqual(
      ccPlan(r, () => null),
      { freeze: [], cant: [], frozen: 0 },
      'no answers, no plan',
    );
  });

  it('puts group, return and main tracks that miss something where Live cannot freeze them', () => {
    const r = report([
      track({ name: 'Drums', kind: 'group', freezable: false, plugins: [{ name: 'Glue', fmt: 'VST3' }] }),
      track({ name: 'Verb', kind: 'return', freezable: false, plugins: [{ name: 'LFO.amxd', fmt: 'M4L' }] }),
      track({ name: 'Main', kind: 'main', freezable: false, plugins: [{ name: 'Limit.amxd', fmt: 'M4L' }] }),
    ]);
    // The single key `M4L` matches both devices, and the plan names them Max for Live instead of
    // by their file names.
    const plan = ccPlan(r, miss(['VST3:Glue', 'M4L']));
    assert.deepEqual(plan.freeze, []);
    assert.deepEqual(
      plan.cant.map((e) => [e.t.name, e.miss]),
      [
        ['Drums', ['Glue']],
        ['Verb', ['Max for Live']],
        ['Main', ['Max for Live']],
      ],
    );
  });

  it('counts the freeze entries already frozen in the set file', () => {
    const r = report([
      track({ name: 'A', frozen: true, plugins: [{ name: 'X', fmt: 'AU' }] }),
      track({ name: 'B', plugins: [{ name: 'X', fmt: 'AU' }] }),
      track({ name: 'C', frozen: true, plugins: [{ name: 'Y', fmt: 'AU' }] }),
    ]);
    // Nothing is marked; the Windows system alone turns every Audio Unit into missing, so all
    // three tracks enter the plan.
    const cc = panel('Me', {}, 'win');
    const plan = ccPlan(r, (k, f) => ccAns(cc, k, f));
    // `frozen` counts tracks within `freeze`, not beside it: A and C are 2 of the 3.
    assert.deepEqual([plan.freeze.length, plan.frozen], [3, 2], 'Audio Units count as missing on Windows');
  });
});

describe('answers that come back through links', () => {
  // Counts hours back from NOW, so a larger number is an older time.
  const at = (h: number) => NOW - h * HOUR;

  it('opens on the collaborator who answered, with their saved answers, and remembers them for the set', () => {
    const store = memoryStorage();
    const d = data(
      { Mika: collab({ 'VST3:Serum': false }, 'mac') },
      {
        s1: share('Night Drive', 'Mika', at(5), NOW + HOUR, [
          response('Mika', at(1), { 'VST3:Serum': false }),
        ]),
      },
    );
    // Starts with a mark but no person, to show that absorbing replaces the marks entirely:
    // `VST3:Other` is gone afterwards.
    const cc = panel('', { 'VST3:Other': true });
    assert.equal(ccAbsorb(cc, d, store), true);
    // `has` is spread into a plain object because strict comparison looks at prototypes as well as
    // at entries.
    assert.deepEqual(
      [cc.who, { ...cc.has }, cc.os, cc.seenAt],
      ['Mika', { 'VST3:Serum': false }, 'mac', at(1)],
    );
    assert.equal(store.map.get('cc-who:Night Drive'), 'Mika');
    // `seenAt` now equals the time of the newest answer, so the same answer no longer counts as
    // new.
    assert.equal(ccAbsorb(cc, d, store), false, 'an answer is absorbed once');
  });

  it('never pulls the panel away from another person, and never absorbs that answer later in the visit', () => {
    const d = data(
      { A: collab({}), B: collab({ k: false }) },
      { s: share('Night Drive', 'B', at(5), NOW + HOUR, [response('B', at(1), { k: false })]) },
    );
    const cc = panel('A');
    // The call returns false but still notes the answer as considered, which is why clearing the
    // person does not bring it up afterwards.
    assert.equal(ccAbsorb(cc, d, null), false);
    assert.equal(cc.who, 'A');
    cc.who = '';
    assert.equal(ccAbsorb(cc, d, null), false, 'even after the person is cleared');
    // That note lives in the panel state, so a fresh panel over the same data takes the answer.
    const reopened = panel('');
    assert.equal(ccAbsorb(reopened, d, null), true, 'a new visit considers it again');
    assert.equal(reopened.who, 'B');
  });

  it('absorbs nothing from a name no collaborator record has, and takes a newer answer again', () => {
    const d = data({}, { s: share('Night Drive', null, at(5), NOW + HOUR, [response('Stranger', at(2))]) });
    const cc = panel('');
    assert.equal(ccAbsorb(cc, d, null), false);
    assert.equal(cc.who, '');
    const again = data(
      { Mika: collab({ k: true }) },
      {
        s: share('Night Drive', 'Mika', at(5), NOW + HOUR, [
          response('Mika', at(2)),
          response('Mika', at(1), { k: true }),
        ]),
      },
    );
    // The person matches, so the newer answer is taken and the hand-set false gives way to its
    // true. Had the older response been used, which carries no plug-ins, there would be nothing to
    // support that.
    const onMika = panel('Mika', { k: false });
    assert.equal(ccAbsorb(onMika, again, null), true);
    assert.deepEqual({ ...onMika.has }, { k: true }, 'the link’s answer replaces the hand mark');
  });

  it('picks the newest answer, the first met on a tie, optionally of one person', () => {
    // Kept in a variable so that the check below can tell this very object from B's answer of the
    // same time.
    const first = response('A', at(1));
    const d = data(
      {},
      {
        s1: share('Night Drive', 'A', at(9), NOW, [response('A', at(3)), first]),
        s2: share('Night Drive', 'B', at(8), NOW, [response('B', at(1)), response('B', at(2))]),
        s3: share('Other', 'A', at(8), NOW, [response('A', at(0))]),
      },
    );
    // A's and B's answers tie at one hour ago, and A's link comes first. The answer in the other
    // set is newer than both but does not belong to this panel.
    assert.equal(ccLatestAnswer(panel(''), d), first);
    assert.equal(ccLatestAnswer(panel(''), d, 'B')?.at, at(1));
    assert.equal(ccLatestAnswer(panel(''), d, 'C'), null);
  });

  it('keeps the seen-state through unreadable storage and acknowledges a whole set', () => {
    // Anything that is not a plain JSON object reads as empty. Inside an object, entries that are
    // not numbers are dropped one by one, so a bad entry does not cost the good ones.
    const cases: Array<[string | undefined, Record<string, number>]> = [
      [undefined, {}],
      ['', {}],
      ['not json', {}],
      ['null', {}],
      ['[1,2]', {}],
      ['{"a":5,"b":"x"}', { a: 5 }],
    ];
    for (const [raw, want] of cases) {
      const store = memoryStorage(raw === undefined ? {} : { [SEEN_KEY]: raw });
      assert.deepEqual({ ...ccAnsSeen(store) }, want, String(raw));
    }
    const junk = memoryStorage({ [SEEN_KEY]: '{oops' });
    // Marking over unreadable text starts a new map, so junk in storage cannot block later marks.
    ccMarkSeen('s1', 42, junk);
    assert.deepEqual(JSON.parse(junk.map.get(SEEN_KEY) ?? ''), { s1: 42 }, 'a fresh map');
    const broken = memoryStorage({}, true);
    assert.deepEqual({ ...ccAnsSeen(broken) }, {});
    // Neither reading nor marking may throw when storage refuses, as the panel has to work without
    // it.
    ccMarkSeen('s1', 42, broken);

    // The brackets around `__proto__` matter: written plainly in an object literal it would set
    // the prototype and the share would not exist as an entry.
    const d = data(
      {},
      {
        s1: share('Night Drive', 'A', at(9), NOW, [response('A', at(3)), response('A', at(2))]),
        s2: share('Night Drive', 'B', at(8), NOW),
        s3: share('Other', 'C', at(8), NOW, [response('C', at(1))]),
        ['__proto__']: share('Night Drive', 'D', at(8), NOW, [response('D', at(4))]),
      },
    );
    const store = memoryStorage({ [SEEN_KEY]: JSON.stringify({ s1: at(3) }) });
    // s1 was seen up to three hours ago, so its answer from two hours ago is new. It also beats
    // the unseen one from four hours ago, because the newest is returned.
    assert.equal(ccUnseenAnswer(d, 'Night Drive', ccAnsSeen(store))?.at, at(2));
    ccSeenProject(d, 'Night Drive', store);
    // Each link of the set is marked with the time of its newest answer. s2 has none and gets no
    // entry, and the other set stays unseen.
    assert.deepEqual(JSON.parse(store.map.get(SEEN_KEY) ?? ''), { s1: at(2), ['__proto__']: at(4) });
    assert.equal(ccUnseenAnswer(d, 'Night Drive', ccAnsSeen(store)), null);
    assert.equal(ccUnseenAnswer(d, 'Other', ccAnsSeen(store))?.who, 'C');
  });

  it('follows a renamed collaborator in every set that remembered them', () => {
    // The `other` key holds the same name without the `cc-who:` prefix and must stay untouched,
    // since storage is shared with unrelated keys.
    const store = memoryStorage({ 'cc-who:A': 'Mika', 'cc-who:B': 'Mika', 'cc-who:C': 'Jo', other: 'Mika' });
    followRename(store, 'Mika', 'Mika K');
    assert.deepEqual(Object.fromEntries(store.map), {
      'cc-who:A': 'Mika K',
      'cc-who:B': 'Mika K',
      'cc-who:C': 'Jo',
      other: 'Mika',
    });
    // Passes by not throwing: a rename has to go through even when storage refuses.
    followRename(memoryStorage({}, true), 'a', 'b');
  });
});

describe('the live link', () => {
  it('is the newest unexpired link addressed to the person, else one they answered', () => {
    // Ana's newest link, created at 30, has expired, so the one from 20 wins over the one from 10.
    // Her link created at 40 belongs to another set.
    const d = data(
      {},
      {
        old: share('Night Drive', 'Ana', 10, NOW + HOUR),
        new: share('Night Drive', 'Ana', 20, NOW + HOUR),
        gone: share('Night Drive', 'Ana', 30, NOW - 60_000),
        open: share('Night Drive', null, 15, NOW + HOUR, [response('Ben', 1)]),
        other: share('Other', 'Ana', 40, NOW + HOUR),
      },
    );
    // With no person chosen, the link without an addressee fits. Ben reaches the same link through
    // his answer, and Cy, with neither, gets null.
    const cases: Array<[string, string | null]> = [
      ['Ana', 'new'],
      ['', 'open'],
      ['Ben', 'open'],
      ['Cy', null],
    ];
    for (const [who, want] of cases) assert.equal(ccShare(panel(who), d, NOW)?.id ?? null, want, who);
    // Ben answered the open link but is not listed: only an addressee, or the panel's own person,
    // counts as being on the set.
    assert.deepEqual(ccPeople(panel(''), d), ['Ana'], 'an expired link’s addressee is still on the set');
  });
});
