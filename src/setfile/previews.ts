// Exported audio near a set: the project folder and folders such as Bounces or Renders.
// Live keeps source audio under Samples and safety copies under Backup, which the
// search skips, so what remains is what the user rendered to listen to.

import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { PreviewFile } from '../types.ts';
import { isSkippedDir } from './discovery.ts';

export const AUDIO_EXT: readonly string[] = ['.wav', '.aif', '.aiff', '.mp3', '.flac', '.ogg', '.m4a'];
/** Folder levels searched below the set's own folder. */
export const MAX_PREVIEW_DEPTH = 2;
export const MAX_PREVIEW_FILES = 20;

export function isAudioName(name: string): boolean {
  const lower = name.toLowerCase();
  return AUDIO_EXT.some((ext) => lower.endsWith(ext));
}

/** Audio files beside the set and up to two folders below, newest first, at most 20. Never fails. */
export async function findPreviews(setPath: string): Promise<PreviewFile[]> {
  const found: PreviewFile[] = [];
  const search = async (dir: string, level: number): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (level < MAX_PREVIEW_DEPTH && !isSkippedDir(entry.name)) await search(path, level + 1);
      } else if (entry.isFile() && isAudioName(entry.name)) {
        try {
          const st = await stat(path);
          if (st.isFile()) found.push({ path, name: entry.name, mtimeMs: st.mtimeMs, sizeBytes: st.size });
        } catch {
          // Gone meanwhile.
        }
      }
    }
  };
  await search(dirname(setPath), 0);
  // A stable sort: equal times keep the order found.
  return found.sort((a, b) => b.mtimeMs - a.mtimeMs).slice(0, MAX_PREVIEW_FILES);
}

const TRAILING_EXT_RE = /\.[\p{L}\p{N}]+$/u;

function normalise(name: string): string {
  return name
    .toLowerCase()
    .replace(TRAILING_EXT_RE, '')
    .replace(/[^a-z0-9]/g, '');
}

/**
 * Whether an audio file in a folder shared by several tracked sets belongs to this
 * one, so one set's bounce is not shown as every sibling's. A name shorter than three
 * characters matches only exactly, so a set called "No" does not claim half the folder.
 */
export function previewMatches(projectName: string, fileName: string): boolean {
  const a = normalise(projectName);
  const b = normalise(fileName);
  if (a === '' || b === '') return false;
  if (a.length < 3 || b.length < 3) return a === b;
  return a.includes(b) || b.includes(a);
}
