/*
 * Checks the methods that `createCollabMethods` returns, which keep collaborators and share links
 * in one in-memory document. Most tests call `setup` for a fresh core, act through `m`, then read
 * the stored records back with `collab` and `share`. The two maps are linked: answers filed on a
 * share are copied into a collaborator, and a rename reaches back into shares addressed to the old
 * name. The `dirty` counter shows whether a call marked the document as changed, so refusals and
 * calls without effect can be told from real edits. Names such as `__proto__` recur because both
 * maps are keyed by outside text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { getOwn, setOwn } from '../../src/ownmap.ts';
import { createCollabMethods, type NewShare, type ShareAnswer } from '../../src/store/collaborators.ts';
import type { CollaboratorRecord, ShareRecord } from '../../src/types.ts';
import { testCore } from '../support/core.ts';

/**
 * `Date.UTC` counts months from zero, so 5 is June. The fixed start makes times such as `T0 +
 * 1000` exact instead of dependent on the real clock.
 */
const T0 = Date.UTC(2026, 5, 10, 8);
const TOO_MANY_SHARES = 'too many share links — revoke some first';

/**
 * Builds a new core and document per call, so limits and counters start afresh. The two readers
 * look the record up at each call and therefore also see a record that was replaced since the last
 * look.
 */
function setup() {
  const t = testCore(undefined, T0);
  const m = createCollabMethods(t.core);
  return {
    ...t,
    m,
    // The lookup is by exact name, without trimming or folding case, so a test must ask for the
    // name as it was stored. Going through `getOwn` keeps a missing `constructor` from answering
    // with the inherited function.
    collab: (n: string) => getOwn(t.data.collaborators, n) as CollaboratorRecord | undefined,
    share: (id: string) => getOwn(t.data.shares, id) as ShareRecord | undefined,
  };
}

/**
 * `over` is spread last, so a test's own fields win over the defaults. The default addressee is
 * Mia, which decides where answers are filed unless a test passes another `to`. Expiry lies 14
 * days of 86,400,000 ms after `created`.
 */
function newShare(id: string, over: Partial<NewShare> = {}): NewShare {
  return {
    id,
    project: 'Song',
    to: 'Mia',
    key: 'k'.repeat(43),
    token: 't'.repeat(43),
    link: `https://example.test/s/${id}#kkk`,
    created: T0,
    exp: T0 + 14 * 86_400_000,
    plugins: [
      { n: 'Serum', f: 'VST3', t: 2 },
      { n: 'Max for Live', f: 'M4L', t: 1 },
    ],
    ...over,
  };
}

/**
 * The typed name differs from the default addressee on purpose of the checks: whichever name turns
 * up in `who` shows which source was used. The id `rid` and the time `at` together decide whether
 * a repeated answer counts as new.
 */
function answer(rid: string, over: Partial<ShareAnswer> = {}): ShareAnswer {
  return {
    rid,
    name: 'Typed Name',
    os: 'mac',
    liveOk: true,
    canUpdate: null,
    plugins: { 'VST3:Serum': true, M4L: false },
    at: T0 + 1000,
    ...over,
  };
}

/** Runs `act` and checks it throws exactly `message` without touching the document. */
function assertRefused(s: ReturnType<typeof setup>, act: () => unknown, message: string, what: string): void {
  // Comparing serialized text also catches a change in key order, which a deep comparison of
  // objects would let pass.
  const before = JSON.stringify(s.data);
  // The mark count is taken here rather than expected to be zero, because the steps that prepare a
  // case have already marked the document.
  const marks = s.counts.dirty;
  assert.throws(act, (e: Error) => e.message === message, what);
  assert.equal(JSON.stringify(s.data), before, `${what}: nothing changed`);
  assert.equal(s.counts.dirty, marks, `${what}: not marked`);
}

/**
 * Stores C0 up to C(n-1). With 50 that means C0 to C49, which is why later tests can treat C3 and
 * C7 as known names.
 */
function fillCollaborators(s: ReturnType<typeof setup>, n: number): void {
  for (let i = 0; i < n; i++) s.m.setCollaborator(`C${i}`, {});
}

describe('refusals', () => {
  test('each method refuses with its own text before changing anything', () => {
    const s = setup();
    s.m.setCollaborator('Mia', {});
    s.m.setCollaborator('Jo', {});
    s.m.addShare(newShare('s1'));
    // The cases share one document, which works because each must leave it untouched for the next.
    // They also fix how names match: deleting `mia` misses the stored `Mia`, while renaming to `
    // JO ` collides with `Jo` after trimming and ignoring case. Renaming `Nobody` to a blank
    // reports the blank, so the new name is checked before the old one is looked up.
    const cases: Array<[string, () => unknown, string]> = [
      ['setCollaborator: blank name', () => s.m.setCollaborator('   ', {}), 'name required'],
      ['setCollaborator: missing name', () => s.m.setCollaborator(undefined, {}), 'name required'],
      ['deleteCollaborator: unknown', () => s.m.deleteCollaborator('mia'), 'unknown collaborator'],
      ['deleteCollaborator: __proto__', () => s.m.deleteCollaborator('__proto__'), 'unknown collaborator'],
      ['renameCollaborator: blank new name', () => s.m.renameCollaborator('Nobody', ' '), 'name required'],
      [
        'renameCollaborator: unknown',
        () => s.m.renameCollaborator('constructor', 'X'),
        'unknown collaborator',
      ],
      ['renameCollaborator: taken', () => s.m.renameCollaborator('Mia', ' JO '), 'name already used'],
      ['addShare: nothing', () => s.m.addShare(null), 'bad share'],
      ['addShare: id not text', () => s.m.addShare({ ...newShare('x'), id: 7 as never }), 'bad share'],
      ['addShare: id taken', () => s.m.addShare(newShare('s1')), 'bad share'],
      ['setShareResponses: unknown', () => s.m.setShareResponses('toString', [answer('r')]), 'unknown share'],
      ['removeShare: unknown', () => s.m.removeShare('__proto__'), 'unknown share'],
    ];
    for (const [what, act, message] of cases) assertRefused(s, act, message, what);
  });
});

describe('setCollaborator', () => {
  test('trims and cuts the name, and writes plugins, os and updated in that order', () => {
    const s = setup();
    // Trimming has to come before cutting. The two leading spaces would otherwise use up part of
    // the 40 characters and leave a name of only 38.
    s.m.setCollaborator(`  ${'n'.repeat(45)}  `, { plugins: { 'VST3:Serum': 1, 'AU:Diva': 0 }, os: 'win' });
    const rec = s.collab('n'.repeat(40))!;
    assert.deepEqual(Object.keys(rec), ['plugins', 'os', 'updated']);
    // The strict `deepEqual` also compares prototypes, so the stored map is spread into a plain
    // object first. The numbers 1 and 0 come back as booleans.
    assert.deepEqual({ ...rec.plugins }, { 'VST3:Serum': true, 'AU:Diva': false });
    assert.equal(rec.updated, new Date(T0).toISOString());
    assert.equal(s.counts.dirty, 1);
  });

  test('answers: null removes, a stored key can change at the cap, a new one is ignored', () => {
    const s = setup();
    const many: Record<string, number> = {};
    // Fills the map to its limit with P0 to P1999, so the following calls run with no place left.
    for (let i = 0; i < 2000; i++) many[`VST3:P${i}`] = 1;
    s.m.setCollaborator('Mia', { plugins: many });
    // One patch mixes both cases: P0 is already stored and may change, while the new key is
    // dropped silently instead of making the call throw.
    s.m.setCollaborator('Mia', { plugins: { 'VST3:P0': 0, 'VST3:New': 1 } });
    let plugins = s.collab('Mia')!.plugins;
    assert.equal(Object.keys(plugins).length, 2000);
    assert.equal(plugins['VST3:P0'], false);
    assert.equal('VST3:New' in plugins, false);
    // Removing P1 brings the count from 2000 to 1999, and the new key then takes it back to 2000.
    s.m.setCollaborator('Mia', { plugins: { 'VST3:P1': null, 'VST3:New': 1 } });
    plugins = s.collab('Mia')!.plugins;
    assert.equal('VST3:P1' in plugins, false);
    assert.equal(plugins['VST3:New'], true, 'a freed place takes a new key');
    // P2 goes and the 205-character key is not taken in, which gives 1999. Had it been stored as
    // well, the count would still be 2000.
    s.m.setCollaborator('Mia', { plugins: { [`VST3:${'k'.repeat(200)}`]: 1, 'VST3:P2': undefined } });
    assert.equal(
      Object.keys(s.collab('Mia')!.plugins).length,
      1999,
      'undefined removes; the long key is new',
    );
  });

  test('an answer keyed like a built-in property is stored as data', () => {
    const s = setup();
    // `JSON.parse` creates `__proto__` as an ordinary own key. Written in an object literal, the
    // same text would set the prototype and the patch would carry no such answer.
    s.m.setCollaborator('__proto__', { plugins: JSON.parse('{"__proto__": true, "constructor": false}') });
    const rec = s.collab('__proto__')!;
    // A plain assignment to `collaborators['__proto__']` would swap the map's prototype instead of
    // adding an entry, so the prototype is checked along with the data.
    assert.equal(Object.getPrototypeOf(s.data.collaborators), Object.prototype);
    assert.deepEqual(Object.keys(rec.plugins), ['__proto__', 'constructor']);
    assert.equal(getOwn(rec.plugins, '__proto__'), true);
    assert.equal(getOwn(rec.plugins, 'constructor'), false);
  });

  test('os: win or mac stored, anything else given removes it, none given keeps it', () => {
    const s = setup();
    // The steps run in order on one record, and each result builds on the one before. The empty
    // patch expects `mac` only because the first step stored it, and `linux` has a stored `win` to
    // remove.
    const steps: Array<[Record<string, unknown>, string | undefined]> = [
      [{ os: 'mac' }, 'mac'],
      [{}, 'mac'],
      [{ os: null }, undefined],
      [{ os: 'win' }, 'win'],
      [{ os: 'linux' }, undefined],
    ];
    for (const [patch, os] of steps) {
      s.m.setCollaborator('Mia', patch);
      assert.equal(s.collab('Mia')!.os, os, JSON.stringify(patch));
    }
  });

  test('at 50 collaborators a stored name still changes and a new one is refused', () => {
    const s = setup();
    fillCollaborators(s, 50);
    // The spaces are trimmed before the lookup, so this is a change to C7 and not a 51st name. The
    // lower-case `c7` below matches nothing, because here, unlike in the taken check of a rename,
    // case counts.
    s.m.setCollaborator(' C7 ', { os: 'win' });
    assert.equal(s.collab('C7')!.os, 'win');
    assertRefused(s, () => s.m.setCollaborator('c7', {}), 'too many collaborators', 'other capitals are new');
  });
});

describe('deleteCollaborator and renameCollaborator', () => {
  test('forgetting keeps the links addressed to that name', () => {
    const s = setup();
    s.m.setCollaborator('Mia', {});
    s.m.addShare(newShare('s1'));
    s.m.deleteCollaborator('Mia');
    assert.equal(s.collab('Mia'), undefined);
    assert.equal(s.share('s1')!.to, 'Mia');
    // The share still names Mia as addressee, so filing an answer there creates her record anew.
    s.m.setShareResponses('s1', [answer('r1')]);
    assert.ok(s.collab('Mia'), 'a later answer creates the collaborator again');
  });

  test('renaming moves the record to the last place and carries links and their answers', () => {
    const s = setup();
    s.m.setCollaborator('Mia', { os: 'mac' });
    s.m.setCollaborator('Jo', {});
    s.m.addShare(newShare('s1'));
    // This link has no addressee, so its answer is filed under the typed name. That the typed name
    // is also Mia shows that the rename follows the share's `to` and not matching text in `who`.
    s.m.addShare(newShare('s2', { to: null }));
    s.m.setShareResponses('s1', [answer('r1')]);
    s.m.setShareResponses('s2', [answer('r2', { name: 'Mia' })]);
    const updated = s.collab('Mia')!.updated;
    // Moving the clock by a minute makes a rewritten `updated` visible; without it, a fresh
    // timestamp would equal the old one.
    s.setNow(T0 + 60_000);
    s.m.renameCollaborator('Mia', '  Mia Lee ');
    assert.deepEqual(Object.keys(s.data.collaborators), ['Jo', 'Mia Lee']);
    assert.equal(s.collab('Mia Lee')!.updated, updated, 'record moves unchanged');
    assert.equal(s.share('s1')!.to, 'Mia Lee');
    assert.equal(getOwn(s.share('s1')!.responses, 'r1')!.who, 'Mia Lee');
    assert.equal(
      getOwn(s.share('s2')!.responses, 'r2')!.who,
      'Mia',
      'a link without addressee stays as typed',
    );
  });

  test('a change of capitals only is allowed; the same name does nothing', () => {
    const s = setup();
    s.m.setCollaborator('mia', {});
    const marks = s.counts.dirty;
    s.m.renameCollaborator('mia', ' mia ');
    assert.equal(s.counts.dirty, marks);
    // The taken check ignores case, so it must leave out the record being renamed, or `mia` would
    // block its own change to `MIA`.
    s.m.renameCollaborator('mia', 'MIA');
    assert.deepEqual(Object.keys(s.data.collaborators), ['MIA']);
  });

  test('names like built-in properties rename like any other', () => {
    const s = setup();
    s.m.setCollaborator('constructor', {});
    s.m.renameCollaborator('constructor', '__proto__');
    // `Object.keys` lists own keys only, so seeing `__proto__` here proves that the rename stored
    // an entry and did not set a prototype.
    assert.deepEqual(Object.keys(s.data.collaborators), ['__proto__']);
    s.m.deleteCollaborator('__proto__');
    assert.deepEqual(Object.keys(s.data.collaborators), []);
  });
});

describe('share records', () => {
  test('addShare stores the record in field order with fresh answer state', () => {
    const s = setup();
    s.m.addShare(newShare('__proto__', { to: 'x'.repeat(50) }));
    s.m.addShare(newShare('s2', { to: '' }));
    const rec = s.share('__proto__')!;
    // String keys such as these keep their insertion order, so this pins the order in which the
    // record's fields are written when it is serialized.
    assert.deepEqual(Object.keys(rec), [
      'project',
      'to',
      'key',
      'token',
      'link',
      'created',
      'exp',
      'plugins',
      'responses',
      'lastPoll',
      'notifiedAt',
    ]);
    assert.equal(rec.to, 'x'.repeat(40));
    assert.deepEqual(rec.plugins, newShare('x').plugins);
    assert.deepEqual([rec.lastPoll, rec.notifiedAt, Object.keys(rec.responses).length], [0, 0, 0]);
    assert.equal(s.share('s2')!.to, null);
  });

  test('the 201st share is refused', () => {
    const s = setup();
    // Stores s0 to s199, which is exactly the limit. Removing one of them below frees a place for
    // the id that was just refused.
    for (let i = 0; i < 200; i++) s.m.addShare(newShare(`s${i}`));
    assertRefused(s, () => s.m.addShare(newShare('s200')), TOO_MANY_SHARES, '201st');
    s.m.removeShare('s0');
    s.m.addShare(newShare('s200'));
    assert.equal(Object.keys(s.data.shares).length, 200);
  });

  test('touchShare sets what it is given and ignores an unknown id', () => {
    const s = setup();
    s.m.addShare(newShare('s1'));
    s.m.touchShare('s1', { lastPoll: T0 + 5 });
    // A null `lastPoll` counts as not given: the value from the call before stays at T0 + 5 while
    // `exp` moves.
    s.m.touchShare('s1', { lastPoll: null, exp: T0 + 9 });
    assert.deepEqual([s.share('s1')!.lastPoll, s.share('s1')!.exp], [T0 + 5, T0 + 9]);
    const marks = s.counts.dirty;
    // An unknown id passes silently here, whereas `removeShare` and `setShareResponses` throw for
    // one. The unchanged mark count shows that nothing is queued for saving either.
    s.m.touchShare('nope', { lastPoll: 1 });
    s.m.touchShare('__proto__', { lastPoll: 1 });
    assert.equal(s.counts.dirty, marks);
    assert.deepEqual(Object.keys(s.data.shares), ['s1']);
  });
});

describe('setShareResponses', () => {
  test('files answers under the addressee, copies them into the collaborator and counts new ones', () => {
    const s = setup();
    s.m.setCollaborator('Mia', { plugins: { 'AU:Diva': true }, os: 'win' });
    s.m.addShare(newShare('s1'));
    // The third argument is the time of the poll and ends up in `lastPoll`. The return value
    // counts the answers that were new, not the number passed in.
    assert.equal(s.m.setShareResponses('s1', [answer('r1')], T0 + 5000), 1);
    const rec = s.share('s1')!;
    const stored = getOwn(rec.responses, 'r1')!;
    assert.deepEqual(Object.keys(stored), ['who', 'os', 'liveOk', 'canUpdate', 'at', 'plugins']);
    assert.equal(stored.who, 'Mia', 'the typed name does not move the answer');
    assert.equal(rec.lastPoll, T0 + 5000);
    const mia = s.collab('Mia')!;
    // The answers are merged into the record: the earlier `AU:Diva` survives, the two answered
    // keys are added, and `os` changes from win to mac.
    assert.deepEqual({ ...mia.plugins }, { 'AU:Diva': true, 'VST3:Serum': true, M4L: false });
    assert.equal(mia.os, 'mac');
    assert.equal(s.collab('Typed Name'), undefined);

    assert.equal(s.m.setShareResponses('s1', [answer('r1')]), 0, 'same id and time: not counted');
    const again = answer('r1', { at: T0 + 2000, os: null, plugins: { M4L: true } });
    assert.equal(s.m.setShareResponses('s1', [again]), 1, 'a new time replaces and counts');
    // `rec` was read before the second and third calls and still shows the new answer, so the
    // responses are updated on the existing record.
    assert.equal(getOwn(rec.responses, 'r1')!.at, T0 + 2000);
    assert.equal(s.collab('Mia')!.os, 'mac', 'an answer without os keeps the stored one');
    assert.equal(s.collab('Mia')!.plugins['VST3:Serum'], true, 'unanswered questions keep what is stored');
  });

  test('on a link without addressee: the typed name, else "Collaborator"', () => {
    const s = setup();
    s.m.addShare(newShare('s1', { to: null }));
    assert.equal(s.m.setShareResponses('s1', [answer('a', { name: 'Kai' }), answer('b', { name: '' })]), 2);
    assert.equal(getOwn(s.share('s1')!.responses, 'a')!.who, 'Kai');
    assert.equal(getOwn(s.share('s1')!.responses, 'b')!.who, 'Collaborator');
    assert.deepEqual(Object.keys(s.data.collaborators), ['Kai', 'Collaborator']);
  });

  test('response ids and answer keys like built-in properties are stored as data', () => {
    const s = setup();
    s.m.addShare(newShare('constructor'));
    const plugins = JSON.parse('{"__proto__": false}');
    // The built-in names are used at three levels at once: as share id, as response ids and as an
    // answer key. The answers go to Mia, the default addressee, so her record must hold the odd
    // key too.
    s.m.setShareResponses('constructor', [answer('__proto__', { plugins }), answer('toString')]);
    const responses = s.share('constructor')!.responses;
    assert.deepEqual(Object.keys(responses), ['__proto__', 'toString']);
    assert.equal(getOwn(getOwn(responses, '__proto__')!.plugins, '__proto__'), false);
    assert.equal(getOwn(s.collab('Mia')!.plugins, '__proto__'), false);
  });

  test('a refused copy ends the call but the answer stays on its share record', () => {
    const s = setup();
    fillCollaborators(s, 50);
    s.m.addShare(newShare('s1', { to: null }));
    // The 7 is a marker that no clock value would match, so any update of `lastPoll` would show.
    // The record is replaced by a copy here, which is why it is read again after the call.
    setOwn(s.data.shares, 's1', { ...s.share('s1')!, lastPoll: 7 });
    const marks = s.counts.dirty;
    // Answer `a` goes to the known C3. Answer `b` needs a 51st collaborator and throws, after
    // being stored on the share. Answer `c` is never reached.
    assert.throws(
      () =>
        s.m.setShareResponses('s1', [answer('a', { name: 'C3' }), answer('b', { name: 'New' }), answer('c')]),
      { message: 'too many collaborators' },
    );
    const rec = s.share('s1')!;
    assert.deepEqual(
      Object.keys(rec.responses),
      ['a', 'b'],
      'the refused answer itself is kept; later ones are not',
    );
    assert.equal(getOwn(rec.responses, 'b')!.who, 'New');
    assert.equal(rec.lastPoll, 7, 'lastPoll does not move');
    assert.ok(s.counts.dirty > marks);
    assert.equal(s.collab('New'), undefined);

    s.m.addShare(newShare('s2', { to: 'Other' }));
    // In the case above, copying `a` into C3 could have set the mark. Here the very first answer
    // is refused, so the mark can come only from the answer kept on the share.
    const before = s.counts.dirty;
    assert.throws(() => s.m.setShareResponses('s2', [answer('x')]), { message: 'too many collaborators' });
    assert.deepEqual(Object.keys(s.share('s2')!.responses), ['x']);
    assert.ok(s.counts.dirty > before, 'a kept answer reaches the next save');
  });
});
