// The mutation table: each route reads its fields from the JSON body, calls one store
// method or shell operation, saves and answers the full snapshot. A refusal thrown here
// becomes 400 {error} in the server; a missing shell operation answers 501 at once.

import { getOwn, isPlainObject } from '../ownmap.ts';
import type { Store } from '../store/store.ts';
import type { PresenceMode, ShellActions } from '../types.ts';
import { sendJson } from './reply.ts';
import type { PostContext, PostRoute, ServerStore } from './server.ts';

/** What the mutation routes call on the store. */
export type MutationStore = ServerStore &
  Pick<
    Store,
    | 'renameProject'
    | 'mergeProjects'
    | 'setArchived'
    | 'deleteProject'
    | 'setStatus'
    | 'setCollab'
    | 'setRating'
    | 'setKey'
    | 'setFolderDetached'
    | 'setSettings'
    | 'recordSprint'
    | 'setNote'
    | 'setPinned'
    | 'setCollaborator'
    | 'deleteCollaborator'
    | 'renameCollaborator'
    | 'adoptCatalog'
  >;

export const NOT_IN_CATALOGUE = 'not in catalogue';
/** A JSON null as the whole body has no fields to read. */
export const BODY_NOT_OBJECT = 'request body must be a JSON object';

// --- body readings ----------------------------------------------------------
// A field of a type no reading expects (an object or a list where a text, number or
// flag is read) counts as absent.

const scalar = (v: unknown): v is string | number | boolean =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** The field's raw value; refuses a null body, which has no fields. */
export function field(body: unknown, key: string): unknown {
  if (body === null) throw new Error(BODY_NOT_OBJECT);
  return isPlainObject(body) ? getOwn(body, key) : undefined;
}

/** Text unchanged; a number or true as its text; absent, null, false, 0 and "" give "". */
export function readText(v: unknown): string {
  if (!scalar(v) || v === false || v === 0) return '';
  return String(v);
}

export function readFlag(v: unknown): boolean {
  return scalar(v) && v !== false && v !== 0 && v !== '';
}

export function readStrictFlag(v: unknown): boolean {
  return v === true;
}

const DECIMAL_RE = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;

/** A number; decimal text or true converts; anything else, or a failed conversion, is 0. */
export function readNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === true) return 1;
  if (typeof v === 'string' && DECIMAL_RE.test(v)) {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function readTextList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(readText) : [];
}

export function readTextOrNull(v: unknown): string | null {
  if (v == null) return null;
  return scalar(v) ? String(v) : null;
}

// --- route shapes -------------------------------------------------------------

/** Saves, then answers the snapshot built after the save, so `health` shows it. */
function replySnapshot(ctx: PostContext): void {
  ctx.store.save();
  ctx.sendSnapshot();
}

const snapshotRoute =
  (op: (body: unknown) => void): PostRoute =>
  (ctx) => {
    op(ctx.body);
    replySnapshot(ctx);
  };

type ActionName = keyof ShellActions;

/** A shell route: 501 with its own text when the shell lacks the operation. */
export const shellRoute =
  (
    need: ActionName,
    unavailable: string,
    run: (actions: ShellActions, ctx: PostContext) => void | Promise<void>,
  ): PostRoute =>
  (ctx) => {
    const actions = ctx.actions;
    if (!actions || typeof actions[need] !== 'function') {
      sendJson(ctx.res, 501, { error: unavailable });
      return;
    }
    return run(actions, ctx);
  };

const shellSnapshotRoute = (
  need: ActionName,
  unavailable: string,
  op: (actions: ShellActions, body: unknown) => void,
): PostRoute =>
  shellRoute(need, unavailable, (actions, ctx) => {
    op(actions, ctx.body);
    replySnapshot(ctx);
  });

const PRESENCE_MODES: readonly PresenceMode[] = ['off', 'on', 'names'];

function presenceMode(v: unknown): PresenceMode {
  return PRESENCE_MODES.find((m) => m === v) ?? 'off';
}

const text = (body: unknown, key: string): string => readText(field(body, key));

/**
 * The mutation routes in the dispatcher's order. The store given here must be the one
 * handed to `startServer`: the routes call it, the server builds the snapshot from it.
 */
export function mutationRoutes(store: MutationStore): Map<string, PostRoute> {
  return new Map<string, PostRoute>([
    ['/api/rename', snapshotRoute((b) => store.renameProject(text(b, 'from'), text(b, 'to')))],
    [
      '/api/merge',
      snapshotRoute((b) => store.mergeProjects(readTextList(field(b, 'names')), text(b, 'into'))),
    ],
    [
      '/api/archive',
      snapshotRoute((b) => store.setArchived(text(b, 'name'), readFlag(field(b, 'archived')))),
    ],
    ['/api/delete-project', snapshotRoute((b) => store.deleteProject(text(b, 'name')))],
    [
      '/api/status',
      snapshotRoute((b) => store.setStatus(text(b, 'name'), readTextOrNull(field(b, 'status')))),
    ],
    [
      '/api/collab-tag',
      snapshotRoute((b) => store.setCollab(text(b, 'name'), readStrictFlag(field(b, 'collab')))),
    ],
    ['/api/rating', snapshotRoute((b) => store.setRating(text(b, 'name'), readNumber(field(b, 'rating'))))],
    ['/api/key', snapshotRoute((b) => store.setKey(text(b, 'name'), text(b, 'key')))],
    [
      '/api/folder-detach',
      snapshotRoute((b) => store.setFolderDetached(text(b, 'name'), readFlag(field(b, 'detached')))),
    ],
    ['/api/settings', snapshotRoute((b) => store.setSettings(b ?? {}))],
    ['/api/sprint', snapshotRoute((b) => store.recordSprint(readNumber(field(b, 'minutes'))))],
    ['/api/note', snapshotRoute((b) => store.setNote(text(b, 'name'), text(b, 'text')))],
    ['/api/pin', snapshotRoute((b) => store.setPinned(text(b, 'name'), readFlag(field(b, 'pinned'))))],
    [
      '/api/collaborator',
      snapshotRoute((b) => {
        const name = text(b, 'name');
        store.setCollaborator(name, isPlainObject(b) ? b : {});
      }),
    ],
    ['/api/collaborator/delete', snapshotRoute((b) => store.deleteCollaborator(text(b, 'name')))],
    [
      '/api/collaborator/rename',
      snapshotRoute((b) => store.renameCollaborator(text(b, 'from'), text(b, 'to'))),
    ],
    [
      '/api/adopt',
      (ctx) => {
        if (store.adoptCatalog(text(ctx.body, 'name')) == null) {
          sendJson(ctx.res, 404, { error: NOT_IN_CATALOGUE });
          return;
        }
        replySnapshot(ctx);
      },
    ],
    [
      '/api/pick-folder',
      shellRoute('pickFolder', 'picker unavailable (headless)', async (actions, ctx) => {
        const path = await actions.pickFolder!();
        sendJson(ctx.res, 200, { path: path ?? null });
      }),
    ],
    [
      '/api/presence',
      shellSnapshotRoute('setPresence', 'presence unavailable (headless)', (a, b) =>
        a.setPresence!(presenceMode(field(b, 'mode'))),
      ),
    ],
    ['/api/mini', shellSnapshotRoute('toggleMini', 'mini unavailable (headless)', (a) => a.toggleMini!())],
    [
      '/api/pause',
      shellSnapshotRoute('setPaused', 'pause unavailable (headless)', (a, b) =>
        a.setPaused!(readFlag(field(b, 'paused'))),
      ),
    ],
    [
      '/api/link-retry',
      shellSnapshotRoute('linkRetry', 'link unavailable (headless)', (a) => a.linkRetry!()),
    ],
    [
      '/api/open-project',
      shellSnapshotRoute('openProject', 'open unavailable (headless)', (a, b) =>
        a.openProject!(text(b, 'name')),
      ),
    ],
    [
      '/api/reveal-project',
      shellSnapshotRoute('revealProject', 'reveal unavailable (headless)', (a, b) =>
        a.revealProject!(text(b, 'name')),
      ),
    ],
    ['/api/show-main', shellSnapshotRoute('showMain', 'unavailable', (a) => a.showMain!())],
    // Both updater routes test for updateCheck: the shell offers the pair together or not at all.
    [
      '/api/update/check',
      shellRoute('updateCheck', 'updater unavailable (headless)', (a, ctx) => {
        a.updateCheck!();
        sendJson(ctx.res, 200, { ok: true });
      }),
    ],
    [
      '/api/update/restart',
      shellRoute('updateCheck', 'updater unavailable (headless)', (a, ctx) => {
        a.updateRestart?.();
        sendJson(ctx.res, 200, { ok: true });
      }),
    ],
  ]);
}
