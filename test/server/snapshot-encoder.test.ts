/*
 * Changes one store document step by step and holds the cached snapshot encoder to the exact bytes
 * that JSON.stringify gives for the same snapshot. In the first two tests the document, the change
 * feed and the encoder are shared through one rig: a step alters the document in place, the feed
 * is told what was touched, and only then is a reply asked for. The remaining tests cover an
 * encoder with no feed, and one fed by a real store, where the point is how few bytes are encoded
 * again.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { deleteOwn, getOwn, setOwn } from '../../src/ownmap.ts';
import {
  createSnapshotEncoder,
  type EncodedReply,
  MAX_BLOCK_ENTRIES,
  replyMismatch,
} from '../../src/server/snapshot-encoder.ts';
import { initialLive } from '../../src/store/core.ts';
import { createStore } from '../../src/store/store.ts';
import { createChangeFeed, EVERYTHING, NOTHING_CACHED, type Touched } from '../../src/store/touch.ts';
import type { FullSnapshot, ProjectRecord, SessionRecord, StoreData } from '../../src/types.ts';
import { historyData } from '../support/history.ts';
import { GOAL, tempDir } from './helpers.ts';

/**
 * Months count from 0, so this is 10 June 2026, 18:00 local time. The July day rows added below
 * therefore fall after the history's end.
 */
const END = new Date(2026, 5, 10, 18).getTime();

function snapshotOf(data: StoreData): FullSnapshot {
  return {
    live: initialLive(),
    data,
    justClosed: null,
    goal: { ...GOAL },
    app: { version: '1.0.0' },
    update: null,
    probe: null,
    health: { savedAt: null, backupDay: null, dirty: false, saveBlocked: false, saveError: null },
    link: null,
    paused: null,
    presence: null,
    mini: null,
    template: { names: [], source: null },
  };
}

/**
 * The stated byte count is passed as the total length, so a count too small would cut the text and
 * one too large would pad it with zero bytes.
 */
const text = (r: EncodedReply): string => Buffer.concat(r.chunks, r.bytes).toString('utf8');

/**
 * The snapshot holds the same data object that is returned, so steps may replace members of it but
 * must not swap the object itself.
 */
function rig(days = 400) {
  const feed = createChangeFeed();
  const encoder = createSnapshotEncoder(feed.watchChanges);
  const data = historyData({ days, end: END });
  const snap = snapshotOf(data);
  // The expected text is built anew on each call, so it follows every change made to the data.
  // Emit the mark before calling this, or the encoder may answer with old text.
  const check = (label: string): EncodedReply => {
    const reply = encoder.encode(snap);
    assert.equal(
      reply.bytes,
      reply.chunks.reduce((n, c) => n + c.length, 0),
      label,
    );
    assert.equal(text(reply), JSON.stringify(snap), label);
    return reply;
  };
  return { feed, encoder, data, snap, check };
}

const project = (d: StoreData, name: string): ProjectRecord => getOwn(d.projects, name) as ProjectRecord;
/**
 * Looks the array up on every call because one step replaces it with a filtered copy. It needs a
 * real record at the end of the log, which the step pushing null and undefined takes away.
 */
const lastSession = (d: StoreData): SessionRecord => d.sessions[d.sessions.length - 1] as SessionRecord;

describe('cached snapshot encoding', () => {
  test('gives the bytes of JSON.stringify through changes of every shape, each named by its mark', () => {
    const r = rig();
    r.check('first reply');
    // The steps build on each other's data and must keep their order: 'Renamed' exists only
    // between the two rename steps. Each function makes its change and returns the mark that
    // describes it.
    const steps: Array<[string, (d: StoreData) => Touched]> = [
      [
        'the last session grows',
        (d) => {
          lastSession(d).open += 5;
          return { sessions: [lastSession(d)] };
        },
      ],
      [
        'a session appended in the same month',
        (d) => {
          // The spread makes a new object, so no earlier text can exist for it and there is
          // nothing to name.
          d.sessions.push({ ...lastSession(d), open: 61 });
          return NOTHING_CACHED;
        },
      ],
      [
        'a new day row in a new month',
        (d) => {
          setOwn(d.days, '2026-07-01', { open: 5, active: 5, hours: { '9': { open: 5, active: 5 } } });
          return NOTHING_CACHED;
        },
      ],
      [
        'a day row in the middle changed in place',
        (d) => {
          const row = getOwn(d.days, '2025-11-03')!;
          row.sprints = 2;
          return { days: [row] };
        },
      ],
      [
        'sets named like built-ins and numbers (which JSON puts first)',
        (d) => {
          // Integer-like keys come first in ascending order, so '7' and then '42' land ahead of
          // the older sets instead of at the end.
          for (const n of ['__proto__', 'constructor', '42', '7']) {
            setOwn(d.projects, n, {
              openSeconds: 1,
              activeSeconds: 0,
              firstSeen: null,
              lastSeen: null,
              days: {},
            });
          }
          return NOTHING_CACHED;
        },
      ],
      [
        'a set renamed: the same record under a new key',
        (d) => {
          // Only the key and its place change here; the record object is the same one, so text
          // kept for the record alone would still be right.
          const rec = project(d, 'Set 20');
          deleteOwn(d.projects, 'Set 20');
          setOwn(d.projects, 'Renamed', rec);
          return NOTHING_CACHED;
        },
      ],
      [
        'the renamed record changed, then moved back',
        (d) => {
          const rec = project(d, 'Renamed');
          rec.notes = 'back again';
          deleteOwn(d.projects, 'Renamed');
          setOwn(d.projects, 'Set 20', rec);
          return { sets: [rec] };
        },
      ],
      [
        'a set deleted and its sessions dropped from the middle of the log',
        (d) => {
          deleteOwn(d.projects, 'Set 30');
          // The filter keeps the same session objects in a new array, and sessions after a dropped
          // one move to lower positions.
          d.sessions = d.sessions.filter((s) => s.project !== 'Set 30');
          return NOTHING_CACHED;
        },
      ],
      [
        'many sessions changed in place, named as the whole log',
        (d) => {
          for (const s of d.sessions) if (s.project === 'Set 40') s.project = 'Set 41';
          return { members: ['sessions'] };
        },
      ],
      [
        'a cached member changed in place and another replaced',
        (d) => {
          // The push keeps the same array, so the catalog has to be named; aliases gets a new
          // object on the line below and goes unnamed.
          d.catalog.push({
            name: 'Disk',
            path: '/d.als',
            mtimeMs: 1,
            sizeBytes: 2,
            projectDir: null,
            projectName: null,
          });
          d.aliases = { ...d.aliases, x: 'Set 1' };
          return { members: ['catalog'] };
        },
      ],
      [
        'fresh members changed without a mark',
        (d) => {
          d.settings.artistName = 'Mo';
          d.records.bestDay = { seconds: 9, day: '2026-06-01' };
          d.totalOpenSeconds += 1;
          return NOTHING_CACHED;
        },
      ],
      [
        'an unknown member, members that JSON leaves out, null and damaged entries',
        (d) => {
          d.future = { kept: [1, 2] };
          // JSON.stringify drops undefined object members, as here and in the day row below, but
          // writes undefined in an array as null, so the two sessions pushed last both read null.
          d.gone = undefined;
          setOwn(d.days, '2026-07-02', undefined as never);
          setOwn(d.days, '2026-07-03', 7 as never);
          d.sessions.push(null as never, undefined as never);
          return NOTHING_CACHED;
        },
      ],
      [
        'a run of sessions with no readable start, longer than a block, changed in the middle',
        (d) => {
          // Two blocks and 7 more entries cannot fit in two blocks. The differing open values
          // would expose a block that was repeated or put in the wrong place.
          for (let i = 0; i < MAX_BLOCK_ENTRIES * 2 + 7; i++) {
            d.sessions.push({ project: 'Set 1', start: null as never, end: null, open: i, active: 0 });
          }
          return NOTHING_CACHED;
        },
      ],
      [
        'one of them changed',
        (d) => {
          // With a block size of B the run has 2B + 7 entries, so this picks entry B + 4 of the
          // run, counted from 0, well away from both ends.
          const s = d.sessions[d.sessions.length - MAX_BLOCK_ENTRIES - 3] as SessionRecord;
          s.open = -1;
          return { sessions: [s] };
        },
      ],
      [
        'a silent change, then everything marked',
        (d) => {
          project(d, 'Set 2').rating = 4;
          return EVERYTHING;
        },
      ],
    ];
    for (const [label, change] of steps) {
      // The argument is evaluated first, so the data has already changed when the mark goes out.
      r.feed.emit(change(r.data));
      r.check(label);
      // The second request has no change before it, so it tests a reply built straight after an
      // up-to-date one.
      r.check(`${label}, asked again`);
    }
  });

  test('a change made in place without its mark is caught, and marking everything mends it', () => {
    const r = rig(60);
    const before = r.check('first reply');
    // No mark is emitted for this edit, which is what leaves the next reply stale.
    project(r.data, 'Set 3').notes = 'forgotten';
    const stale = r.encoder.encode(r.snap);
    const mismatch = replyMismatch(stale, r.snap);
    assert.match(mismatch ?? '', /^snapshot reply differs from a fresh encoding at byte \d+/);
    assert.equal(text(stale), text(before), 'the old text, as a forgotten mark would serve it');
    r.feed.emit(EVERYTHING);
    assert.equal(replyMismatch(r.encoder.encode(r.snap), r.snap), null);
  });

  test('without a change feed every reply is a whole fresh encoding', () => {
    const data = historyData({ days: 20, end: END });
    const snap = snapshotOf(data);
    const encoder = createSnapshotEncoder();
    // This reply is thrown away; it is here so that anything kept from it would show up as old
    // text after the unmarked edit.
    encoder.encode(snap);
    project(data, 'Set 1').notes = 'unmarked';
    const reply = encoder.encode(snap);
    assert.equal(reply.chunks.length, 1);
    assert.equal(text(reply), JSON.stringify(snap));
  });

  test('after a sample on a long history only a small part of the reply is encoded again', (t) => {
    const file = join(tempDir(t), 'veltrin.json');
    writeFileSync(file, JSON.stringify(historyData({ days: 3 * 365, end: END })));
    let now = END;
    const store = createStore({ file, now: () => now, log: () => {} });
    const encoder = createSnapshotEncoder(store.watchChanges);
    t.after(encoder.close);
    const snap = () => snapshotOf(store.snapshot().data);
    const sample = { running: true, title: 'Set 2 - Ableton Live 12 Suite', focused: true, idleMs: 0 };
    // Sampled once before the first encoding, so whatever the first sample alone sets up is not
    // counted in the loop.
    store.addSample(sample, now);
    let prev = encoder.encode(snap());
    for (let i = 0; i < 5; i++) {
      now += 5_000;
      store.addSample(sample, now);
      const s = snap();
      const reply = encoder.encode(s);
      assert.equal(replyMismatch(reply, s), null);
      // The set compares buffers by identity, so a chunk encoded again counts as redone even when
      // its bytes are equal.
      const reused = new Set(prev.chunks);
      const redone = reply.chunks.filter((c) => !reused.has(c)).reduce((n, c) => n + c.length, 0);
      // For a reply of 1,000,000 bytes, the new chunks must total less than 50,000.
      assert.ok(redone < reply.bytes * 0.05, `${redone} of ${reply.bytes} bytes encoded again`);
      prev = reply;
    }
  });
});
