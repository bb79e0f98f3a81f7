// The data file of the product's former name, copied once to where the data file now
// lives. From then on the data file exists, so the copy never runs again.

import { constants, copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const LEGACY_FOLDER = 'Quarrowin';
export const LEGACY_FILE = 'quarrowin.json';

export function legacyDataFile(appDataDir: string): string {
  return join(appDataDir, LEGACY_FOLDER, LEGACY_FILE);
}

/** Copies the legacy file when there is no data file yet; never fails. The legacy file stays. */
export function migrateLegacyData(dataFile: string, appDataDir: string): void {
  try {
    if (existsSync(dataFile)) return;
    const legacy = legacyDataFile(appDataDir);
    if (!existsSync(legacy)) return;
    mkdirSync(dirname(dataFile), { recursive: true });
    // A data file that appeared meanwhile is never replaced.
    copyFileSync(legacy, dataFile, constants.COPYFILE_EXCL);
  } catch {
    // the store starts a new data file
  }
}
