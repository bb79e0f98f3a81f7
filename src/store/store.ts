// The store: one per process, owner of the data object for the life of the process.
// Every change goes through its methods; its file work is synchronous, so a save never
// interleaves with a sample or an edit.

import { dataFileFrom } from '../env.ts';
import { bucket } from '../ownmap.ts';
import type { DayRow, GoalStatus, SprintResult, StoreHealth, StoreSnapshot } from '../types.ts';
import { createAccrual } from './accrual.ts';
import { createCollabMethods } from './collaborators.ts';
import { initialRuntime, type StoreCore } from './core.ts';
import { createProjectEdits } from './edits.ts';
import { createNotifier, type NotifierDeps } from './notify.ts';
import { createPersistence } from './persist.ts';
import { applySprint, goalStatusOf } from './records.ts';
import { createSetFactMethods } from './setfacts.ts';
import { createSettingsEdits } from './settings.ts';
import { createChangeFeed, EVERYTHING, type Touched } from './touch.ts';

export interface StoreOptions {
  /** Data file path; VELTRIN_DATA or the package's data folder by default. */
  file?: string;
  now?: () => number;
  log?: (line: string) => void;
  /** Locale and clock of the once-only notification texts. */
  notify?: NotifierDeps;
  /** The data file's lock: asked before every write whether this process still owns the file. */
  lock?: WriteGuard;
}

/** What the store needs of the data file's lock. */
export interface WriteGuard {
  /** Null while this process owns the data file; else why it may not write it. */
  lostReason(): string | null;
}

export function createStore(opts: StoreOptions = {}) {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.error(line));
  const lock = opts.lock;
  const persist = createPersistence({
    file: opts.file ?? dataFileFrom(),
    now,
    log,
    mayWrite: lock ? () => lock.lostReason() : undefined,
  });
  const data = persist.loadData();
  const rt = initialRuntime();
  const changes = createChangeFeed();

  function save(): void {
    if (!rt.dirty) return;
    if (persist.write(data)) rt.dirty = false;
  }

  const core: StoreCore = {
    data,
    rt,
    now,
    markDirty: (touched: Touched = EVERYTHING) => {
      rt.dirty = true;
      changes.emit(touched);
    },
    save,
    backupFile: () => {
      save();
      persist.backupCopy();
    },
    log,
  };
  const accrual = createAccrual(core);
  const edits = createProjectEdits(core);
  const settings = createSettingsEdits(core);
  const collab = createCollabMethods(core);
  const facts = createSetFactMethods(core);
  const notifier = createNotifier(core, opts.notify);

  return {
    addSample: accrual.addSample,
    save,
    snapshot(): StoreSnapshot {
      return { live: { ...rt.live }, data, justClosed: rt.lastRecap };
    },
    health(): StoreHealth {
      const s = persist.state();
      return {
        savedAt: s.savedAt,
        backupDay: s.backupDay,
        dirty: rt.dirty,
        saveBlocked: s.saveBlocked,
        saveError: s.saveError,
      };
    },
    data,
    /** Every change mark from now on, with what it touched; the snapshot's encoder listens. */
    watchChanges: changes.watchChanges,
    renameProject: edits.renameProject,
    mergeProjects: edits.mergeProjects,
    deleteProject: edits.deleteProject,
    setArchived: edits.setArchived,
    setStatus: edits.setStatus,
    setCollab: edits.setCollab,
    setRating: edits.setRating,
    setKey: edits.setKey,
    setFolderDetached: edits.setFolderDetached,
    setSettings: settings.setSettings,
    setNote: edits.setNote,
    setPinned: edits.setPinned,
    setCollaborator: collab.setCollaborator,
    deleteCollaborator: collab.deleteCollaborator,
    renameCollaborator: collab.renameCollaborator,
    setLinkSetup: settings.setLinkSetup,
    addShare: collab.addShare,
    setShareResponses: collab.setShareResponses,
    touchShare: collab.touchShare,
    removeShare: collab.removeShare,
    recordSprint(minutes: unknown, at: number = now()): SprintResult {
      let row: DayRow | undefined;
      const result = applySprint(data, minutes, at, (key) => {
        row = bucket<DayRow>(data.days, key, () => ({ open: 0, active: 0 }));
        return row;
      });
      core.markDirty({ days: [row] });
      save();
      return result;
    },
    goalStatus(at: number = now()): GoalStatus {
      return goalStatusOf(data, at);
    },
    pendingNotifications: notifier.pendingNotifications,
    attachAls: facts.attachAls,
    attachPreviews: facts.attachPreviews,
    attachExtras: facts.attachExtras,
    attachTemplate: facts.attachTemplate,
    attachCatalog: facts.attachCatalog,
    attachLearnedRoots: facts.attachLearnedRoots,
    adoptCatalog: edits.adoptCatalog,
    /** Why the last save did not land (an error code, or why the file is off limits), null once one lands. */
    lastSaveError(): string | null {
      return persist.state().saveError;
    },
  };
}

export type Store = ReturnType<typeof createStore>;
