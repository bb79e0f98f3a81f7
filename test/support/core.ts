// A StoreCore over an in-memory document with a settable clock. It counts the marks,
// saves and backups, and keeps a copy of the document as each backup saw it, so a test
// can tell that the backup came before the edit.

import { initialRuntime, type StoreCore } from '../../src/store/core.ts';
import { emptyData } from '../../src/store/schema.ts';
import type { StoreData } from '../../src/types.ts';

export interface TestCore {
  core: StoreCore;
  data: StoreData;
  rt: StoreCore['rt'];
  setNow(ms: number): void;
  counts: { dirty: number; saves: number; backups: number };
  /** The document as JSON text at each backup. */
  backups: string[];
}

export function testCore(data: StoreData = emptyData(), start = Date.UTC(2026, 5, 10, 8)): TestCore {
  const rt = initialRuntime();
  let now = start;
  const counts = { dirty: 0, saves: 0, backups: 0 };
  const backups: string[] = [];
  const core: StoreCore = {
    data,
    rt,
    now: () => now,
    markDirty: () => {
      rt.dirty = true;
      counts.dirty++;
    },
    save: () => {
      counts.saves++;
      rt.dirty = false;
    },
    backupFile: () => {
      counts.backups++;
      backups.push(JSON.stringify(data));
    },
  };
  return {
    core,
    data,
    rt,
    setNow: (ms) => {
      now = ms;
    },
    counts,
    backups,
  };
}
