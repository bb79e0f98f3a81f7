// The operations the shell offers the local server. Status members read memory only and
// run on every snapshot; operations act on the shell and the host. A member left out
// makes its route unavailable: a development run has no updater members.

import { statSync } from 'node:fs';
import type { LinkListener } from '../src/link/listener.ts';
import { getOwn } from '../src/ownmap.ts';
import type { Store } from '../src/store/store.ts';
import type { LinkInstallResult, LinkStatusReport, ShellActions, StoreData } from '../src/types.ts';
import type { ShellContext } from './context.ts';
import { showWindow } from './dashboard.ts';
import type { LinkParts } from './link-parts.ts';
import { saveReport } from './report-pdf.ts';
import { manualUpdateCheck, restartToUpdate } from './updater.ts';

export const NO_SET_FILE = 'no set file on record for this project';
export const SET_FILE_GONE = 'set file moved or deleted';
export const PICK_FOLDER_TITLE = 'Add a project folder to scan';

/**
 * The only source of paths the shell opens or shows: the set file the sweep linked to
 * a tracked project, else the first catalogue entry of exactly that name. A name from
 * a request is never used as a path.
 */
export function recordedSetPath(data: StoreData, name: string): string | null {
  const linked = getOwn(data.projects, name)?.als?.path;
  if (typeof linked === 'string' && linked !== '') return linked;
  if (!Array.isArray(data.catalog)) return null;
  const entry = data.catalog.find((c) => c?.name === name);
  return typeof entry?.path === 'string' && entry.path !== '' ? entry.path : null;
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

export interface ActionLink {
  parts: LinkParts;
  listener: LinkListener;
  install(): LinkInstallResult | null;
  retry(): LinkInstallResult;
}

export interface ActionDeps {
  store: Store;
  /** Null when this core has no Live link: the link members are then left out. */
  link: ActionLink | null;
  newestLiveVersion: (o: { appDataDir: string }) => string | null;
}

export function buildActions(ctx: ShellContext, deps: ActionDeps): ShellActions {
  const { host, state, hooks } = ctx;
  const { store, link } = deps;

  const setPath = (name: string, needsAls: boolean): string => {
    const path = recordedSetPath(store.data, name);
    if (path === null || (needsAls && !/\.als$/i.test(path))) throw new Error(NO_SET_FILE);
    if (!isFile(path)) throw new Error(SET_FILE_GONE);
    return path;
  };

  const actions: ShellActions = {
    probeStatus: () => state.stopPoller!.status(),
  };
  if (link !== null) {
    actions.linkStatus = (): LinkStatusReport => {
      const install = link.install();
      return {
        install: install === null ? null : { ok: install.ok, error: install.error ?? null },
        stagedScript: link.parts.scriptVersion,
        liveVersion: deps.newestLiveVersion({ appDataDir: host.getPath('appData') }),
        ...link.listener.status(),
      };
    };
    actions.linkRetry = () => {
      const result = link.retry();
      return { ok: result.ok, error: result.error ?? null };
    };
  }
  Object.assign(actions, {
    installId: () => hooks.installId(),
    pauseState: () => state.paused,
    setPaused: (paused: unknown) => {
      state.paused = Boolean(paused);
      hooks.refreshTray();
    },
    presenceState: () => state.presence?.mode ?? null,
    setPresence: (mode) => {
      hooks.savePresenceMode(mode);
      hooks.refreshTray();
    },
    miniState: () => state.miniWin !== null && !state.miniWin.isDestroyed(),
    toggleMini: () => hooks.toggleMini(),
    showMain: () => showWindow(ctx),
    openProject: (name: string) => {
      // The system's answer is neither awaited nor reported.
      host.openPath(setPath(name, true)).catch(() => {});
    },
    revealProject: (name: string) => {
      host.showItemInFolder(setPath(name, false));
    },
    saveReport: (request) => saveReport(ctx, request),
    pickFolder: () => host.showFolderDialog({ title: PICK_FOLDER_TITLE }),
  } satisfies ShellActions);

  if (host.packaged) {
    Object.assign(actions, {
      updateState: () => ({ ready: state.updateReady, version: host.version() }),
      updateCheck: () => manualUpdateCheck(ctx),
      updateRestart: () => restartToUpdate(ctx),
    } satisfies ShellActions);
  }
  return actions;
}
