// Everything the pages know, in one object. Polls and mutation replies share this one
// builder: a shorter mutation reply would make the page drop the version, the update
// button and probe warnings until its next poll.

import { appVersion } from '../paths.ts';
import type { FullSnapshot, GoalStatus, ShellActions, StoreHealth, StoreSnapshot } from '../types.ts';
import { templatePlugins } from './template-plugins.ts';

/** The part of the store the snapshot reads. */
export interface SnapshotSource {
  snapshot(): StoreSnapshot;
  goalStatus(now?: number): GoalStatus;
  health(): StoreHealth;
}

/** Built within one turn of the event loop, so it never mixes states before and after a sample. */
export function fullSnapshot(
  store: SnapshotSource,
  actions: ShellActions | null | undefined,
  version: string | null = appVersion(),
): FullSnapshot {
  const { live, data, justClosed } = store.snapshot();
  const goal = store.goalStatus();
  // An absent operation, or one that gives nothing, leaves its member null rather than missing.
  const a = actions ?? {};
  return {
    live,
    data,
    justClosed,
    goal,
    app: { version },
    update: a.updateState?.() ?? null,
    probe: a.probeStatus?.() ?? null,
    health: store.health(),
    link: a.linkStatus?.() ?? null,
    paused: a.pauseState?.() ?? null,
    presence: a.presenceState?.() ?? null,
    mini: a.miniState?.() ?? null,
    template: templatePlugins(data),
  };
}
