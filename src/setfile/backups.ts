// Live's safety copies of a set, kept in a "Backup" folder beside it: how many, and
// when the newest was made.

import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { BackupSummary } from '../types.ts';

export const BACKUP_DIR = 'Backup';

export interface SetExtras {
  backups: BackupSummary | null;
}

/** The set's backup copies, or null when there are none. Never fails. */
export async function scanExtras(setPath: string): Promise<SetExtras> {
  const dir = join(dirname(setPath), BACKUP_DIR);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return { backups: null };
  }
  const sets = names.filter((n) => n.toLowerCase().endsWith('.als'));
  if (sets.length === 0) return { backups: null };
  let latestMs = 0;
  for (const name of sets) {
    try {
      const { mtimeMs } = await stat(join(dir, name));
      if (mtimeMs > latestMs) latestMs = mtimeMs;
    } catch {
      // Left out of the newest time.
    }
  }
  return { backups: { count: sets.length, latestMs } };
}
