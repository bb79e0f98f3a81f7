// The sample router: every probe sample passes through here on its way to the store. It
// steps the link set-up state, adds the remote script's evidence of hands-on work and of
// playback, stands in a not-running sample while tracking is paused, and feeds presence
// and the updater's safe-moment test. It does no input or output of its own.

import { getOwn } from '../src/ownmap.ts';
import { errorText, oneLine } from '../src/server/errors.ts';
import type { LinkActivity, LinkSetupState, LinkStatus, ProbeSample } from '../src/types.ts';
import type { ShellContext } from './context.ts';
import type { LinkParts } from './link-parts.ts';

/**
 * The sample the store records. The probe's fields are never changed, `idleMs` stays
 * the real idle time, and the probe's own object is left alone.
 */
export function sampleToRecord(
  sample: ProbeSample,
  status: LinkStatus | null,
  paused: boolean,
  activity: (status: LinkStatus) => LinkActivity | null,
): ProbeSample {
  // Only `running`: the open span closes cleanly and nothing accrues.
  if (paused) return { running: false } as ProbeSample;
  if (sample.running !== true || status === null) return sample;
  const link = activity(status);
  const playback = status.connected === true && status.playing === true;
  if (link === null && !playback) return sample;
  const out: ProbeSample = { ...sample };
  if (link !== null) out.link = link;
  if (playback) out.linkPlayback = true;
  return out;
}

export interface RouterLink {
  parts: LinkParts;
  status(): LinkStatus;
}

export interface SampleRouter {
  (sample: ProbeSample): void;
  /** The link set-up state as the router holds it. */
  setup(): LinkSetupState;
}

export function createSampleRouter(
  ctx: ShellContext,
  link: RouterLink | null,
  seed: LinkSetupState,
): SampleRouter {
  let setup = seed;

  const route = (sample: ProbeSample): void => {
    const { state, hooks } = ctx;
    const store = state.store;
    if (store === null) return;
    try {
      const status = link === null ? null : link.status();
      if (link !== null && status !== null) {
        setup = link.parts.setupNext(setup, {
          connected: status.connected === true,
          liveRunning: sample.running === true,
          now: ctx.now(),
        });
        store.setLinkSetup(setup.setup);
      }
      const recorded = sampleToRecord(sample, status, state.paused, (s) => link?.parts.activity(s) ?? null);
      store.addSample(recorded);
      if (state.paused) {
        // Presence clears its activity for a Live that does not run.
        state.presence?.update(store.snapshot().live, 0);
        return;
      }
      const today = state.localDay?.(ctx.now()) ?? '';
      const todaySeconds = getOwn(store.data.days, today)?.open ?? 0;
      state.presence?.update(store.snapshot().live, todaySeconds);
      hooks.maybeAutoApplyUpdate(recorded.running === true);
    } catch (e) {
      ctx.logError(`[veltrin] sample failed: ${oneLine(errorText(e))}`);
    }
  };
  return Object.assign(route, { setup: () => setup });
}
