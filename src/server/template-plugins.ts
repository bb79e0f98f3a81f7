// The plug-ins of the user's Live template sit in every new set, so rankings of the
// most-used plug-ins would just list the template. This names them so rankings can
// leave them out. Pure over the data; it reads no files.

import { ownEntries } from '../ownmap.ts';
import type { StoreData, TemplatePluginList } from '../types.ts';

/** Share of linked sets a plug-in must appear in to count as a guessed template plug-in. */
export const GUESS_SHARE = 0.8;
/** Fewer linked sets than this: no guess. */
export const GUESS_MIN_SETS = 5;

/**
 * The stored template list when it names anything; otherwise a guess from the sets the
 * sweep has read. The threshold is high so a real favourite stays in the ranking.
 */
export function templatePlugins(data: StoreData | null | undefined): TemplatePluginList {
  const stored = data?.template?.plugins;
  if (Array.isArray(stored) && stored.length > 0) {
    return { names: stored.slice(), source: 'templates' };
  }

  // A set too big or unreadable to parse has no plug-in list and is not counted.
  const lists: unknown[][] = [];
  for (const [, project] of ownEntries(data?.projects)) {
    const plugins = project?.als?.plugins;
    if (Array.isArray(plugins)) lists.push(plugins);
  }
  if (lists.length < GUESS_MIN_SETS) return { names: [], source: null };

  const counts = new Map<string, number>();
  for (const list of lists) {
    for (const name of new Set(list)) {
      if (typeof name === 'string') counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  const names: string[] = [];
  for (const [name, n] of counts) {
    if (n / lists.length >= GUESS_SHARE) names.push(name);
  }
  names.sort();
  return { names, source: names.length > 0 ? 'guess' : null };
}
