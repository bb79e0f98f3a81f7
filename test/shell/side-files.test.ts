// The shell's side files: ui-state.json's read and merge rules, and the one-time copy of
// the former product's data file.

import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { legacyDataFile, migrateLegacyData } from '../../shell/legacy.ts';
import { uiStateFile } from '../../shell/ui-state.ts';
import { tempDir } from '../server/helpers.ts';

describe('ui-state.json', () => {
  test('a missing, unreadable, null or non-JSON file reads as empty', (t) => {
    const dir = tempDir(t);
    const ui = uiStateFile(dir);
    assert.deepEqual(ui.load(), {});
    // One ui object serves the whole loop, so load has to read the disk at each call. The array
    // and the quoted string are valid JSON yet hold no settings object, so parsing without an
    // error is not enough to accept a file.
    for (const text of ['null', 'not json', '[1,2]', '"text"', '']) {
      writeFileSync(join(dir, 'ui-state.json'), text);
      assert.deepEqual(ui.load(), {}, JSON.stringify(text));
    }
  });

  test('a write merges one level deep, keeps nulls, and replaces a broken file whole', (t) => {
    const dir = tempDir(t);
    const file = join(dir, 'ui-state.json');
    const ui = uiStateFile(dir);
    writeFileSync(file, 'not json');
    ui.save({ miniOpen: true });
    assert.equal(readFileSync(file, 'utf8'), '{"miniOpen":true}');
    ui.save({ miniBounds: { x: 10, y: 20 }, linkBlocked: null });
    // Only the keys named in a save change. This one replaces the value of miniBounds, while
    // miniOpen and the null in linkBlocked stay from the earlier saves.
    ui.save({ miniBounds: { x: 30, y: 40 } });
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), {
      miniOpen: true,
      miniBounds: { x: 30, y: 40 },
      linkBlocked: null,
    });
    // JSON.parse makes __proto__ an ordinary own key, which an object literal would not. The merge
    // must carry it as data: it shows up in the keys after a reload, and a fresh object gains no
    // polluted property.
    ui.save(JSON.parse('{"__proto__": {"polluted": true}}'));
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.deepEqual(Object.keys(ui.load()), ['miniOpen', 'miniBounds', 'linkBlocked', '__proto__']);
  });

  test('a write that fails is ignored', (t) => {
    // Neither folder exists, so the write has nowhere to go.
    const ui = uiStateFile(join(tempDir(t), 'missing', 'folder'));
    assert.doesNotThrow(() => ui.save({ autostart: false }));
  });
});

describe('legacy data copy', () => {
  test('the former product’s file is copied once, only when there is no data file', (t) => {
    const cases: Array<[string, boolean, boolean, string | null]> = [
      ['no data file, a legacy file: copied into new folders', false, true, 'legacy'],
      ['a data file and a legacy file: nothing copied', true, true, 'current'],
      ['neither: nothing made', false, false, null],
    ];
    for (const [name, hasData, hasLegacy, want] of cases) {
      const appData = tempDir(t);
      // Two folder levels are missing above the data file in the first case, so the copy has to
      // create both before it can write.
      const dataFile = join(appData, 'Veltrin', 'deep', 'veltrin.json');
      const legacy = legacyDataFile(appData);
      if (hasLegacy) {
        mkdirSync(join(appData, 'Quarrowin'));
        writeFileSync(legacy, 'legacy');
      }
      if (hasData) {
        mkdirSync(join(appData, 'Veltrin', 'deep'), { recursive: true });
        writeFileSync(dataFile, 'current');
      }
      migrateLegacyData(dataFile, appData);
      assert.equal(existsSync(dataFile) ? readFileSync(dataFile, 'utf8') : null, want, name);
      if (hasLegacy) assert.equal(readFileSync(legacy, 'utf8'), 'legacy', `${name}: the legacy file stays`);
      // The next start copies nothing: the data file now exists.
      if (hasLegacy) writeFileSync(legacy, 'changed since');
      // In the first case the data file must still hold 'legacy', not 'changed since', which shows
      // that the second call did not copy again. With neither file present the result stays null
      // both times.
      migrateLegacyData(dataFile, appData);
      assert.equal(existsSync(dataFile) ? readFileSync(dataFile, 'utf8') : null, want, `${name}: next start`);
    }
  });

  test('a copy that fails is silent and leaves no data file', (t) => {
    const appData = tempDir(t);
    mkdirSync(join(appData, 'Quarrowin'));
    writeFileSync(legacyDataFile(appData), 'legacy');
    // The data file's folder cannot be made: a file stands where it would go.
    writeFileSync(join(appData, 'Veltrin'), 'a file');
    const dataFile = join(appData, 'Veltrin', 'veltrin.json');
    assert.doesNotThrow(() => migrateLegacyData(dataFile, appData));
    // existsSync answers false, and does not throw, when a parent in the path is a file.
    assert.equal(existsSync(dataFile), false);
  });
});
