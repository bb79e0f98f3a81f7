/*
 * Checks the store's health figures and its backup before a rename through the public store calls,
 * on real files with a fixed clock. Changes stay in memory, marked dirty, until a save or a rename
 * writes them.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createStore } from '../../src/store/store.ts';
import { localNoonOfDay } from '../../src/time.ts';
import { ls, tempDir } from './support.ts';

const NOW = localNoonOfDay('2026-03-05');

test('health shows no save right after start, both figures after the first save, and nothing to save twice', (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const store = createStore({ file, now: () => NOW, log: () => {} });
  assert.deepEqual(store.health(), {
    savedAt: null,
    backupDay: null,
    dirty: false,
    saveBlocked: false,
    saveError: null,
  });
  // Creating the store must not write anything by itself.
  assert.deepEqual(ls(dir), []);

  store.setSettings({ artistName: 'Ana' });
  assert.equal(store.health().dirty, true);
  store.save();
  assert.deepEqual(store.health(), {
    savedAt: NOW,
    backupDay: '2026-03-05',
    dirty: false,
    saveBlocked: false,
    saveError: null,
  });
  assert.deepEqual(ls(dir), ['veltrin.daily-2026-03-05.json', 'veltrin.json']);

  // With the file deleted, a needless write would show at once by bringing it back.
  rmSync(file);
  store.save();
  assert.deepEqual(ls(dir), ['veltrin.daily-2026-03-05.json'], 'an unchanged store does not touch the disk');
});

test('a rename first saves, then backs up the document as it was just before the edit', (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'veltrin.json');
  const song = { openSeconds: 600, activeSeconds: 300, firstSeen: null, lastSeen: null, days: {} };
  writeFileSync(file, JSON.stringify({ projects: { Song: song } }));
  const store = createStore({ file, now: () => NOW, log: () => {} });
  // This change is left unsaved on purpose. The backup can contain it only if the rename saves
  // pending changes before copying, and it must still show the project as Song.
  store.setSettings({ artistName: 'Ana' });
  store.renameProject('Song', 'Tune');
  const backups = ls(dir).filter((n) => n.includes('.backup-'));
  assert.equal(backups.length, 1);
  const before = JSON.parse(readFileSync(join(dir, backups[0] ?? ''), 'utf8'));
  assert.deepEqual(Object.keys(before.projects), ['Song']);
  assert.equal(before.settings.artistName, 'Ana');
});
