/*
 * Runs the summary program as a child process against a data file in a temporary folder and
 * compares what it prints with exact lines. A test either leaves the file absent or writes it
 * first, passes its path in VELTRIN_DATA, waits for the child to exit, and then reads the
 * collected output. Several tests also look at the folder afterwards, because a summary must not
 * change the recorded history. The expected strings pin column widths, rounding and order, so a
 * change of layout fails here.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { setOwn } from '../../src/ownmap.ts';
import { emptyData } from '../../src/store/schema.ts';
import { localDay } from '../../src/time.ts';
import type { ProjectRecord } from '../../src/types.ts';
import { run, tempDir } from './support.ts';

const TITLE = 'Veltrin — studio time in Ableton Live';
const NO_PROJECTS =
  '  No projects tracked yet. Start the tracker with npm start and open a set in Ableton Live.';

/**
 * Output is read after `exited` settles on the child's close event, so no line can still be on its
 * way. On a non-zero exit the child's own stderr becomes the assertion message.
 */
async function summary(t: Parameters<typeof run>[0], file: string): Promise<string[]> {
  const entry = run(t, 'summary', { VELTRIN_DATA: file });
  const { code } = await entry.exited;
  assert.equal(code, 0, entry.stderr().join('\n'));
  return entry.stdout();
}

/**
 * `days` stays empty, so the table's figures have to come from the two totals; a null `lastSeen`
 * is what prints as a dash.
 */
function project(open: number, active: number, lastSeen: string | null): ProjectRecord {
  return { openSeconds: open, activeSeconds: active, firstSeen: lastSeen, lastSeen, days: {} };
}

test('on an empty data folder the summary prints zero totals and the no-projects line, and writes nothing', async (t) => {
  const dir = tempDir(t);
  assert.deepEqual(await summary(t, join(dir, 'veltrin.json')), [
    TITLE,
    '',
    '  Overall:  0s open, 0s hands-on',
    '  Today:    nothing yet',
    '',
    NO_PROJECTS,
  ]);
  // An absent file must stay absent: even an empty history written back would show up in this
  // listing.
  assert.deepEqual(readdirSync(dir), []);
});

test('the project table is sorted by open time, ties in file order, the name column as wide as the longest', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const data = emptyData();
  // 12,345 s is 3 h 25 min 45 s and prints as 3h 25m: once hours appear, the leftover seconds are
  // dropped, not rounded up.
  data.totalOpenSeconds = 12_345;
  data.totalActiveSeconds = 6_000;
  // The fraction is rounded before it is split into units, so 59.6 s becomes 60 s and prints as 1m
  // 0s.
  setOwn(data.days, localDay(), { open: 125, active: 59.6 });
  // Tie B goes in before Tie A with the same 60 s, so falling back to alphabetical order for ties
  // would swap the two expected rows.
  setOwn(data.projects, 'Tie B', project(60, 0, '2026-01-05T10:00:00.000Z'));
  setOwn(data.projects, 'A much longer set name', project(7_300, 3_600, '2026-03-28T23:30:00.000Z'));
  setOwn(data.projects, 'Tie A', project(60, 0, null));
  // An ordinary object inherits a `constructor` property, so this set name shows that projects are
  // handled by own keys alone.
  setOwn(data.projects, 'constructor', project(3_725, 125, '2026-07-01T12:00:00.000Z'));
  writeFileSync(file, JSON.stringify(data));
  // Taken after the test's own write, so an equal time after the run means the program did not
  // write the file again.
  const before = statSync(file).mtimeMs;

  assert.deepEqual(await summary(t, file), [
    TITLE,
    '',
    '  Overall:  3h 25m open, 1h 40m hands-on',
    '  Today:    2m 5s open, 1m 0s hands-on',
    '',
    '  Project                      Open   Hands-on  Last worked on',
    // 23:30 UTC is already the next day in Berlin.
    '  A much longer set name      2h 1m      1h 0m  2026-03-29',
    '  constructor                 1h 2m      2m 5s  2026-07-01',
    '  Tie B                       1m 0s         0s  2026-01-05',
    '  Tie A                       1m 0s         0s  —',
  ]);
  assert.equal(statSync(file).mtimeMs, before);
  assert.deepEqual(readdirSync(dir), ['veltrin.json']);
});

test('short names keep the column at seven characters', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const data = emptyData();
  // The name has three characters and the heading "Project" has seven, so here the heading sets
  // the column width.
  setOwn(data.projects, 'Dub', project(5, 5, null));
  writeFileSync(file, JSON.stringify(data));
  const lines = await summary(t, file);
  assert.deepEqual(lines.slice(-2), [
    '  Project       Open   Hands-on  Last worked on',
    '  Dub             5s         5s  —',
  ]);
});

test('a broken data file is set aside, never written, and the summary shows an empty history', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  // The JSON stops in the middle of an object, so parsing fails as it would after an interrupted
  // write.
  writeFileSync(file, '{"totalOpenSeconds": 12');
  // Calls `run` directly because the warning goes to stderr, which the `summary` helper does not
  // return.
  const entry = run(t, 'summary', { VELTRIN_DATA: file });
  assert.equal((await entry.exited).code, 0);
  assert.equal(entry.stdout().at(-1), NO_PROJECTS);
  assert.deepEqual(entry.stderr(), ['[veltrin] data file corrupt — quarantined a copy before continuing']);
  // The original stays in place byte for byte; the quarantined file is a second one beside it.
  assert.equal(readFileSync(file, 'utf8'), '{"totalOpenSeconds": 12');
  // Sorting puts "veltrin.corrupt-…" before "veltrin.json", since c precedes j, so index 0 is the
  // quarantined copy.
  const names = readdirSync(dir).sort();
  assert.equal(names.length, 2);
  assert.match(names[0]!, /^veltrin\.corrupt-[\dT-]+Z\.json$/);
});

test('damaged records are left out or read as 0s, and with none left the no-projects line shows', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  // As a file can hold them: null and non-object records, a total too big for a number, text.
  writeFileSync(
    file,
    '{"totalOpenSeconds": 120, "projects": {"Gone": null, "Num": 5, "List": [1], ' +
      '"Huge": {"openSeconds": 1e999, "activeSeconds": "many", "lastSeen": 12, "days": {}}}}',
  );
  // Gone, Num and List are not records and vanish, while Huge is an object and keeps its row.
  // JSON.parse turns 1e999 into Infinity, which reads as 0s just like the text "many", and the
  // numeric `lastSeen` gives a dash. The file is written by hand because JSON.stringify would turn
  // Infinity into null.
  assert.deepEqual((await summary(t, file)).slice(-2), [
    '  Project       Open   Hands-on  Last worked on',
    '  Huge            0s         0s  —',
  ]);
  writeFileSync(file, '{"projects": {"Gone": null, "Text": "broken"}}');
  assert.equal((await summary(t, file)).at(-1), NO_PROJECTS);
});

test('control characters in set names are printed escaped, and the column counts the escaped text', async (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const data = emptyData();
  // Printed raw, this name would clear the terminal and ring the bell. It has 8 characters raw but
  // 18 once escaped, and the 18 set the column width.
  setOwn(data.projects, '\u001b[2JRed\u0007', project(60, 0, null));
  // U+009B is a control character above the ASCII range and must be escaped too, while é, ✓ and a
  // plain backslash pass through unchanged.
  setOwn(data.projects, 'Café \u009b ✓\\', project(30, 0, null));
  writeFileSync(file, JSON.stringify(data));
  assert.deepEqual((await summary(t, file)).slice(-3), [
    '  Project                  Open   Hands-on  Last worked on',
    '  \\u001b[2JRed\\u0007      1m 0s         0s  —',
    '  Café \\u009b ✓\\            30s         0s  —',
  ]);
});
