// The install id: a random id kept in install-id.txt in the user-data folder. It names
// this installation to the maker's web service, in the usage ping and when share links
// are made.

import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const INSTALL_ID_FILE = 'install-id.txt';

/** A stored id is taken as it is, letters keeping their case; anything else is replaced. */
const INSTALL_ID_RE = /^[0-9A-Fa-f-]{8,64}$/;

export function isInstallId(text: string): boolean {
  return INSTALL_ID_RE.test(text);
}

/**
 * The id for the life of the process: read once, or made and written once. A disk that
 * cannot be written still yields one id per process, not a new installation per ping.
 */
export function installIdSource(userDataDir: string, makeId: () => string = randomUUID): () => string {
  let cached: string | null = null;
  return () => {
    if (cached !== null) return cached;
    const file = join(userDataDir, INSTALL_ID_FILE);
    try {
      const stored = readFileSync(file, 'utf8').trim();
      if (isInstallId(stored)) {
        cached = stored;
        return cached;
      }
    } catch {
      // no id yet
    }
    cached = makeId();
    try {
      mkdirSync(userDataDir, { recursive: true });
      writeFileSync(file, cached);
    } catch {
      // this process keeps the id it made
    }
    return cached;
  };
}
