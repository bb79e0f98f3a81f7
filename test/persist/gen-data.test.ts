/*
 * Checks the generator of benchmark data: equal seeds give equal text, a different seed gives
 * different text, and the result passes through write and loadData unchanged. A second test holds
 * a five-year file to its expected size.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { generateData } from '../../bench/gen-data.ts';
import { createPersistence, serializeData } from '../../src/store/persist.ts';
import { tempDir } from './support.ts';

/**
 * Months count from 0 in Date.UTC, so this is noon on 5 March 2026.
 */
const NOW = Date.UTC(2026, 2, 5, 12);

test('the generated file is the same for the same seed, and survives a save and a load unchanged', (t) => {
  const data = generateData({ years: 1, now: NOW, seed: 5 });
  assert.equal(serializeData(generateData({ years: 1, now: NOW, seed: 5 })), serializeData(data));
  assert.notEqual(serializeData(generateData({ years: 1, now: NOW, seed: 6 })), serializeData(data));

  const file = join(tempDir(t), 'veltrin.json');
  assert.equal(createPersistence({ file, now: () => NOW }).write(data), true);
  // Any log line fails the test, so a quarantined file can't pass as a load.
  const back = createPersistence({ file, now: () => NOW, log: (l) => assert.fail(l) }).loadData();
  // Compared with the parsed text, not with data itself, since JSON drops fields whose value is
  // undefined.
  assert.deepEqual(back, JSON.parse(serializeData(data)));
});

test('a five-year file has about 1,800 days with hour rows, 6,000 sessions and 300 projects', () => {
  const data = generateData({ years: 5, now: NOW, seed: 1 });
  const days = Object.values(data.days);
  // Within 10% either way: 1,620 to 1,980 days for a target of 1,800.
  const near = (n: number, target: number) => Math.abs(n - target) <= target * 0.1;
  assert.ok(near(days.length, 1800), `days ${days.length}`);
  assert.ok(
    days.every((d) => d.hours !== undefined && Object.keys(d.hours).length > 0),
    'every day has hour rows',
  );
  assert.ok(near(data.sessions.length, 6000), `sessions ${data.sessions.length}`);
  assert.ok(near(Object.keys(data.projects).length, 300), `projects ${Object.keys(data.projects).length}`);
  assert.ok(
    Object.values(data.projects).some((p) => p.als?.snapshots?.length),
    'some sets carry facts',
  );
  assert.ok(data.records.longestSession.seconds > 0);
});
