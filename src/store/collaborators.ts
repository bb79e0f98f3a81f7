// Collaborators (who owns which plug-ins) and the local records of share links with the
// answers collected on them. Names, share ids, response ids and requirement keys come
// from outside, so every map here is read and written as own properties only.

import { deleteOwn, getOwn, hasOwn, isPlainObject, newMap, ownEntries, ownKeys, setOwn } from '../ownmap.ts';
import { isoOf } from '../time.ts';
import type { CollabOs, CollaboratorRecord, ResponseRecord, ShareRecord, TextMap } from '../types.ts';
import type { StoreCore } from './core.ts';
import { refuse, textOf as text } from './values.ts';

export const MAX_COLLABORATORS = 50;
export const MAX_COLLAB_PLUGINS = 2000;
export const MAX_SHARES = 200;
export const MAX_COLLAB_NAME_CHARS = 40;
export const MAX_REQUIREMENT_KEY_CHARS = 100;

export const NAME_REQUIRED = 'name required';
export const TOO_MANY_COLLABORATORS = 'too many collaborators';
export const UNKNOWN_COLLABORATOR = 'unknown collaborator';
export const NAME_ALREADY_USED = 'name already used';
export const BAD_SHARE = 'bad share';
export const TOO_MANY_SHARES = 'too many share links — revoke some first';
export const UNKNOWN_SHARE = 'unknown share';
/** Who an answer is filed under on a link without addressee when no name was typed. */
export const ANONYMOUS_COLLABORATOR = 'Collaborator';

/**
 * Absent fields leave the record alone. A null answer in plugins removes that key, and an os that
 * is present but neither win nor mac clears the stored one.
 */
export interface CollaboratorPatch {
  plugins?: unknown;
  os?: unknown;
}

/** A share link as made: its record's own fields, before any answer or poll. */
export type NewShare = { id: string } & Pick<
  ShareRecord,
  'project' | 'to' | 'key' | 'token' | 'link' | 'created' | 'exp' | 'plugins'
>;

/** One answer as the share-link client validated it. */
export interface ShareAnswer {
  /**
   * The key of the answer within its link; together with the time in at it tells a repeated answer
   * from a changed one.
   */
  rid: string;
  name: string;
  os: CollabOs | null;
  liveOk: boolean | null;
  canUpdate: boolean | null;
  plugins: TextMap<boolean>;
  at: number;
}

/**
 * Fields left out change nothing; a null lastPoll is treated as left out too.
 */
export interface SharePollPatch {
  lastPoll?: number | null;
  exp?: number;
}

export interface CollabMethods {
  setCollaborator(name: unknown, patch?: CollaboratorPatch | null): void;
  deleteCollaborator(name: unknown): void;
  renameCollaborator(from: unknown, to: unknown): void;
  addShare(share: NewShare | null | undefined): void;
  /**
   * Returns how many answers were new or changed, not how many were passed in.
   */
  setShareResponses(id: unknown, answers: readonly ShareAnswer[], now?: number): number;
  touchShare(id: unknown, patch: SharePollPatch | null | undefined): void;
  removeShare(id: unknown): void;
}

/**
 * Trimmed before the cut, so leading blanks do not use up the 40 characters. The result is the key
 * in the collaborator map.
 */
const collaboratorName = (v: unknown): string => text(v).trim().slice(0, MAX_COLLAB_NAME_CHARS);
const osOf = (v: unknown): CollabOs | null => (v === 'win' || v === 'mac' ? v : null);
const boolOrNull = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/**
 * Values go in as they came; setCollaborator turns them into booleans when it files them. Anything
 * but a plain object gives an empty map.
 */
function copyAnswers(v: unknown): TextMap<boolean> {
  const out = newMap<boolean>();
  if (isPlainObject(v)) for (const [k, b] of ownEntries(v)) setOwn(out, k, b as boolean);
  return out;
}

/**
 * The methods change core.data in place and report the changed maps through markDirty; none of
 * them saves. The two maps meet in setShareResponses, which files each answer on its link and then
 * under a collaborator, and in renameCollaborator, which has to keep both in step.
 */
export function createCollabMethods(core: StoreCore): CollabMethods {
  const collaborators = (): TextMap<CollaboratorRecord> => core.data.collaborators;
  const shares = (): TextMap<ShareRecord> => core.data.shares;

  // Gives null for an unknown id and lets the caller decide: setShareResponses and removeShare
  // refuse, touchShare does nothing.
  const shareOf = (id: unknown): ShareRecord | null => {
    if (typeof id !== 'string') return null;
    const rec = getOwn(shares(), id);
    return isPlainObject(rec) ? rec : null;
  };

  function setCollaborator(rawName: unknown, patch?: CollaboratorPatch | null): void {
    const name = collaboratorName(rawName);
    if (name === '') refuse(NAME_REQUIRED);
    const map = collaborators();
    let rec = getOwn(map, name);
    if (!isPlainObject(rec)) {
      // The limit holds for new names, so a collaborator who exists can still be edited with 50 on
      // file.
      if (ownKeys(map).length >= MAX_COLLABORATORS) refuse(TOO_MANY_COLLABORATORS);
      rec = { plugins: newMap<boolean>() };
      setOwn(map, name, rec);
    }
    // A missing patch still creates the collaborator and renews the updated time.
    const p: CollaboratorPatch = isPlainObject(patch) ? patch : {};
    if (isPlainObject(p.plugins)) {
      const answers = rec.plugins;
      // Counted once and then kept by hand, which spares listing all keys again for each entry.
      // With 1999 stored and two new keys, the first goes in and the second is skipped without a
      // refusal; known keys can still change, and a removal makes room for a later key of the same
      // patch.
      let stored = ownKeys(answers).length;
      for (const [rawKey, value] of ownEntries(p.plugins)) {
        // Keys that agree in their first 100 characters fall on one entry, and the last one wins.
        const key = rawKey.slice(0, MAX_REQUIREMENT_KEY_CHARS);
        if (value == null) {
          if (deleteOwn(answers, key)) stored--;
        } else if (hasOwn(answers, key)) {
          setOwn(answers, key, Boolean(value));
        } else if (stored < MAX_COLLAB_PLUGINS) {
          setOwn(answers, key, Boolean(value));
          stored++;
        }
      }
    }
    // Tests for presence, not value: leaving os out keeps the stored system, while passing null
    // deletes it.
    if (hasOwn(p, 'os')) {
      const os = osOf(p.os);
      if (os) rec.os = os;
      else delete rec.os;
    }
    rec.updated = isoOf(core.now());
    core.markDirty({ members: ['collaborators'] });
  }

  function deleteCollaborator(name: unknown): void {
    // The name must match exactly, with no trimming. Links addressed to it stay, so a later answer
    // on one of them files the person again.
    if (typeof name !== 'string' || !hasOwn(collaborators(), name)) refuse(UNKNOWN_COLLABORATOR);
    deleteOwn(collaborators(), name);
    core.markDirty({ members: ['collaborators'] });
  }

  function renameCollaborator(from: unknown, rawTo: unknown): void {
    const to = collaboratorName(rawTo);
    if (to === '') refuse(NAME_REQUIRED);
    const map = collaborators();
    if (typeof from !== 'string' || !hasOwn(map, from)) refuse(UNKNOWN_COLLABORATOR);
    if (to === from) return;
    const folded = to.toLowerCase();
    // The old key is left out of the comparison, so changing just the case, "ana" to "Ana", goes
    // through while a clash with another person is refused.
    if (ownKeys(map).some((k) => k !== from && k.toLowerCase() === folded)) refuse(NAME_ALREADY_USED);
    const rec = getOwn(map, from) as CollaboratorRecord;
    deleteOwn(map, from);
    setOwn(map, to, rec);
    // Answers still to come on an old link must land on the same person.
    for (const [, share] of ownEntries(shares())) {
      // An addressed link decides whom its answers belong to. With the old name left in place, the
      // next answer would bring that collaborator back beside the renamed one.
      if (!isPlainObject(share) || share.to !== from) continue;
      share.to = to;
      for (const [, answer] of ownEntries(share.responses)) {
        if (isPlainObject(answer) && answer.who === from) answer.who = to;
      }
    }
    core.markDirty({ members: ['collaborators', 'shares'] });
  }

  function addShare(share: NewShare | null | undefined): void {
    // An id already in use is refused, because writing over it would lose the answers collected
    // there.
    if (!isPlainObject(share) || typeof share.id !== 'string' || hasOwn(shares(), share.id))
      refuse(BAD_SHARE);
    if (ownKeys(shares()).length >= MAX_SHARES) refuse(TOO_MANY_SHARES);
    // Built field by field, so extra properties of the input do not reach the data file. An empty
    // addressee becomes null, which lets the typed name decide later.
    const record: ShareRecord = {
      project: text(share.project),
      to: text(share.to).slice(0, MAX_COLLAB_NAME_CHARS) || null,
      key: text(share.key),
      token: text(share.token),
      link: text(share.link),
      created: share.created,
      exp: share.exp,
      plugins: share.plugins,
      responses: newMap<ResponseRecord>(),
      lastPoll: 0,
      notifiedAt: 0,
    };
    setOwn(shares(), share.id, record);
    core.markDirty({ members: ['shares'] });
  }

  function setShareResponses(id: unknown, answers: readonly ShareAnswer[], now: number = core.now()): number {
    const share = shareOf(id) ?? refuse(UNKNOWN_SHARE);
    if (!isPlainObject(share.responses)) share.responses = newMap<ResponseRecord>();
    let count = 0;
    for (const answer of Array.isArray(answers) ? answers : []) {
      if (!isPlainObject(answer)) continue;
      const rid = text(answer.rid);
      const prior = getOwn(share.responses, rid);
      // A poll can bring back answers already filed. Of three answers where one has its old time,
      // two are stored and the result is 2; skipping the third also keeps it from overwriting
      // later edits to the collaborator.
      if (isPlainObject(prior) && prior.at === answer.at) continue;
      // The sender names the collaborator: a typed name never moves an answer off the addressee.
      const who = share.to || text(answer.name) || ANONYMOUS_COLLABORATOR;
      const os = osOf(answer.os);
      const plugins = copyAnswers(answer.plugins);
      setOwn(share.responses, rid, {
        who,
        os,
        liveOk: boolOrNull(answer.liveOk),
        canUpdate: boolOrNull(answer.canUpdate),
        at: answer.at,
        plugins,
      });
      // Marked before the copy, which may refuse: the answer stays on the link either way.
      core.markDirty({ members: ['shares'] });
      // The os is passed along when known; a null would erase the one stored from an earlier
      // answer.
      setCollaborator(who, os ? { plugins, os } : { plugins });
      count++;
    }
    // Set even when no answer came, but not when a refusal above ended the loop.
    share.lastPoll = now;
    core.markDirty({ members: ['shares'] });
    return count;
  }

  function touchShare(id: unknown, patch: SharePollPatch | null | undefined): void {
    const share = shareOf(id);
    if (!share) return;
    const p: SharePollPatch = isPlainObject(patch) ? patch : {};
    if (p.lastPoll != null) share.lastPoll = p.lastPoll;
    if (p.exp !== undefined) share.exp = p.exp;
    core.markDirty({ members: ['shares'] });
  }

  function removeShare(id: unknown): void {
    if (!shareOf(id)) refuse(UNKNOWN_SHARE);
    // The link goes with its answers; what was copied to collaborators stays.
    deleteOwn(shares(), id as string);
    core.markDirty({ members: ['shares'] });
  }

  return {
    setCollaborator,
    deleteCollaborator,
    renameCollaborator,
    addShare,
    setShareResponses,
    touchShare,
    removeShare,
  };
}
