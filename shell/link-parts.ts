// What boot, the sample router and the shell operations need of the Live link: the
// remote-script installer, the loopback listener and the two pure rules over its status.

export interface LinkReadout {
  connected: boolean;
  playing: boolean;
  [field: string]: unknown;
}

export interface LinkSetup {
  setup: boolean;
  quietSince: number | null;
}

export interface LinkInstallOutcome {
  ok: boolean;
  dir: string | null;
  error?: string;
  unchanged?: true;
  /** No attempt was made: this script version was refused before. */
  skipped?: true;
}

export interface LinkListenerLike {
  status(): LinkReadout;
  close(): void;
}

export interface LinkParts {
  /** The script version that an installation writes. */
  scriptVersion: number;
  install(o: { documentsDir: string; port: number; appDataDir: string }): LinkInstallOutcome;
  listen(port: number): LinkListenerLike;
  setupNext(prev: LinkSetup, input: { connected: boolean; liveRunning: boolean; now: number }): LinkSetup;
  activity(status: LinkReadout): 'input' | 'audio' | null;
}
