// ui-state.json: the shell's small preference file in the user-data folder. It holds
// nothing that cannot be rebuilt, so it has no temporary file and no backup, and any
// failure to read it counts as an empty file.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPlainObject } from '../src/ownmap.ts';

export const UI_STATE_FILE = 'ui-state.json';

export interface UiState {
  linkBlocked?: { v: number; dir: string | null } | null;
  autostart?: boolean;
  miniBounds?: { x: number; y: number };
  miniOpen?: boolean;
  [key: string]: unknown;
}

export interface UiStateFile {
  load(): UiState;
  /** Merges the patch one level deep and writes the whole object; a failure is ignored. */
  save(patch: UiState): void;
}

export function uiStateFile(userDataDir: string): UiStateFile {
  const path = join(userDataDir, UI_STATE_FILE);
  const load = (): UiState => {
    try {
      const v: unknown = JSON.parse(readFileSync(path, 'utf8'));
      return isPlainObject(v) ? (v as UiState) : {};
    } catch {
      return {};
    }
  };
  return {
    load,
    save(patch) {
      // Spread would treat a "__proto__" key of the patch as the prototype.
      const next = load();
      for (const key of Object.keys(patch)) {
        Object.defineProperty(next, key, {
          value: patch[key],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      try {
        writeFileSync(path, JSON.stringify(next));
      } catch {
        // nothing here that a later start cannot rebuild
      }
    },
  };
}
