// What boot, the sample router and the shell operations need of the Live link: the
// remote-script installer, the loopback listener and the two pure rules over its status.

import type { LinkListener } from '../src/link/listener.ts';
import type { LinkActivity, LinkInstallResult, LinkSetupState, LinkStatus } from '../src/types.ts';

export interface LinkParts {
  /** The script version that an installation writes. */
  scriptVersion: number;
  install(o: { documentsDir: string; port: number; appDataDir: string }): LinkInstallResult;
  listen(port: number): LinkListener;
  setupNext(
    prev: LinkSetupState,
    input: { connected: boolean; liveRunning: boolean; now: number },
  ): LinkSetupState;
  activity(status: LinkStatus): LinkActivity | null;
}
