// Builds data documents the way older versions of the app wrote them: each version
// only added fields, so an old document is a current one with later fields left out.

type Doc = Record<string, unknown>;

export interface OldDocOptions {
  version?: number;
  /** Day key → open seconds (hands-on is half). */
  days?: Record<string, number>;
  sessions?: Array<{ project: string; start: string; end?: string | null; open: number; active?: number }>;
  projects?: Record<string, Doc>;
  totalActiveSeconds?: number;
  extra?: Doc;
}

export function oldDoc(opts: OldDocOptions = {}): Doc {
  const days: Doc = {};
  for (const [key, open] of Object.entries(opts.days ?? {})) days[key] = { open, active: open / 2 };
  const totalOpen = Object.values(opts.days ?? {}).reduce((a, b) => a + b, 0);
  const doc: Doc = {
    version: opts.version ?? 3,
    totalOpenSeconds: totalOpen,
    totalActiveSeconds: opts.totalActiveSeconds ?? totalOpen / 2,
    projects: opts.projects ?? {},
    days,
    hours: {},
    sessions: (opts.sessions ?? []).map((s) => ({ end: null, active: 0, ...s })),
    ...opts.extra,
  };
  return doc;
}
