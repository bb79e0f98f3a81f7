// Requirement keys and the question list of a Collab Check report. Collaborator answers,
// share payloads and the collaborator's page all index the one question list in its
// order, and answers are stored under these keys.

import type { PreflightQuestion, PreflightReport, RequirementItem } from '../types.ts';

export const M4L_KEY = 'M4L';
export const M4L_QUESTION_NAME = 'Max for Live';

/** "M4L" for any Max for Live device, else format ":" name: Live never stands in a VST2 for a VST3. */
export function reqKey(item: RequirementItem): string {
  return item.fmt === 'M4L' ? M4L_KEY : `${item.fmt}:${item.name}`;
}

/** One question per plug-in in one format, then one for Max for Live as a whole when any device needs it. */
export function requirements(report: Pick<PreflightReport, 'plugins' | 'tracks'>): PreflightQuestion[] {
  const out: PreflightQuestion[] = [];
  const devices: string[] = [];
  for (const p of report.plugins) {
    if (p.fmt === 'M4L') devices.push(p.name);
    else out.push({ key: reqKey(p), name: p.name, fmt: p.fmt, tracks: p.tracks });
  }
  if (devices.length > 0) {
    const tracks = report.tracks.filter((t) => t.plugins.some((i) => i.fmt === 'M4L')).length;
    out.push({ key: M4L_KEY, name: M4L_QUESTION_NAME, fmt: 'M4L', devices, tracks });
  }
  return out;
}
