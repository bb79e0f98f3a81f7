// The project whose detail is open, as the current snapshot holds it.

import type { ProjectRecord } from '../../src/types.ts';
import { selectedProject } from '../views/view-state.ts';
import { getOwn } from './own.ts';
import { snap } from './state.ts';

/** The selected project's record in `snap`; undefined with no selection, no snapshot or no such project. */
export function selectedRecord(): ProjectRecord | undefined {
  if (selectedProject === null || !snap) return undefined;
  return getOwn(snap.data.projects, selectedProject);
}
