// A realistic data file of a given age for benchmarks: sets worked on in stretches of
// days, three or so sessions a day split into hour rows, set facts with growth history,
// previews, a disk catalogue, collaborators and share links. The same seed, `now` and
// time zone give the same document.

import { bucket, ownEntries, setOwn } from '../src/ownmap.ts';
import { emptyData, migrate, STATUSES } from '../src/store/schema.ts';
import { isoOf, localDay, localNoonOfDay } from '../src/time.ts';
import type {
  CatalogEntry,
  CollaboratorRecord,
  DayRow,
  HourRow,
  ProjectRecord,
  SessionRecord,
  SetFileMeta,
  ShareRecord,
  StoreData,
  TextMap,
} from '../src/types.ts';

/**
 * Builds a whole store document from one seeded random stream. It first draws set names and the
 * stretch of days each is worked on, then walks the days oldest first, adding every session to the
 * day row, the hour rows, the set's own totals and the lifetime totals together, so these agree.
 * Only after that walk are the sets given status, file facts and previews, since those depend on
 * each set's last session and session count. Catalogue, collaborators, shares and settings follow,
 * and the finished document goes through migrate. Every helper draws from the same stream, so
 * adding or moving one draw changes everything generated after it.
 */
export interface GenOptions {
  years: number;
  /** The document's "today"; the history ends here. */
  now?: number;
  seed?: number;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const PROJECTS_PER_YEAR = 60;
const SESSIONS_PER_DAY_MAX = 6;
/**
 * Drawn once per day: about 1.5 days in 100 have no work at all.
 */
const DAY_OFF_CHANCE = 0.015;
const CATALOG_PER_YEAR = 60;
const MAX_CATALOG = 300;

const WORDS = [
  'Midnight',
  'Glass',
  'Echo',
  'Velvet',
  'Drift',
  'Neon',
  'Cold',
  'Harbor',
  'Signal',
  'Static',
  'Ember',
  'Low',
  'Tide',
  'Orbit',
  'Paper',
  'Fever',
  'Dust',
  'Hollow',
  'Bloom',
  'Circuit',
  'Rain',
  'Sodium',
  'Mirror',
  'Ghost',
  'Summer',
  'Tape',
  'Iron',
  'Lilac',
  'Motor',
  'Satellite',
];
const PLUGINS = [
  'Serum',
  'Vital',
  'Diva',
  'Pigments',
  'Omnisphere',
  'Kontakt 7',
  'Massive X',
  'Sylenth1',
  'Phase Plant',
  'FabFilter Pro-Q 3',
  'FabFilter Pro-C 2',
  'FabFilter Pro-L 2',
  'FabFilter Saturn 2',
  'ValhallaVintageVerb',
  'ValhallaDelay',
  'Soothe2',
  'OTT',
  'Decapitator',
  'EchoBoy',
  'Little AlterBoy',
  'RC-20 Retro Color',
  'Ozone 11',
  'Neutron 4',
  'Trash',
  'CamelCrusher',
  'Kickstart 2',
  'LFOTool',
  'Gullfoss',
  'Shaperbox 3',
  'Portal',
  'Arturia Pigments',
  'u-he Repro',
  'TAL-U-NO-LX',
  'Surge XT',
  'Dexed',
  'Max4Live Convolution Reverb',
];
const DEVICES = [
  'EQ Eight',
  'Compressor',
  'Glue Compressor',
  'Reverb',
  'Delay',
  'Utility',
  'Auto Filter',
  'Saturator',
  'Simpler',
  'Sampler',
  'Drum Rack',
  'Operator',
  'Wavetable',
  'Chorus-Ensemble',
  'Limiter',
  'Gate',
  'Echo',
  'Drum Buss',
  'Spectrum',
  'Tuner',
  'Arpeggiator',
  'Chord',
  'Scale',
  'Hybrid Reverb',
];
const KEYS = ['A minor', 'C major', 'F# minor', 'D minor', 'G major', 'E minor', 'Bb major', 'C# minor'];
const FORMATS = ['VST3', 'VST2', 'AU'] as const;

type Rng = () => number;

/** mulberry32: small, fast and the same on every platform. */
function rngOf(seed: number): Rng {
  // The shift by zero keeps the state an unsigned 32-bit integer, here and after each step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which is what
    // keeps the index in pick below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: for 2 to 9, a draw of 0.99 gives 2 + floor(7.92) = 9.
 */
const int = (r: Rng, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));
/**
 * The list must not be empty, since the cast would hide an undefined result.
 */
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
const chance = (r: Rng, p: number): boolean => r() < p;
const hex = (r: Rng, n: number): string =>
  Array.from({ length: n }, () => int(r, 0, 15).toString(16)).join('');

function pickSome<T>(r: Rng, list: readonly T[], n: number): T[] {
  // Drawn entries are taken out of a copy, so none comes twice and the shared constant lists stay
  // whole. Asking for more than the list holds returns all of it in random order.
  const pool = [...list];
  const out: T[] = [];
  while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(r() * pool.length), 1)[0] as T);
  return out;
}

interface Plan {
  name: string;
  startDay: number;
  endDay: number;
}

/** Local day keys from `years` back to the day of `now`, oldest first. */
function dayKeysBack(now: number, years: number): string[] {
  const keys: string[] = [];
  const today = localDay(now);
  // Counting back from noon leaves room for clock changes: an hour gained or lost on the way still
  // lands on the intended day. Ten years is 3652.5 days, rounded to 3653.
  let ms = localNoonOfDay(today) - Math.round(years * 365.25) * DAY_MS;
  // Compares day keys as text, which relies on their text order being their date order.
  while (localDay(ms) <= today) {
    keys.push(localDay(ms));
    // From noon, 26 hours on is early afternoon of the next day whether that day has 23, 24 or 25
    // hours; going back to its noon stops the extra two hours from adding up.
    ms = localNoonOfDay(localDay(ms + DAY_MS + 2 * HOUR_MS));
  }
  return keys;
}

function projectNames(r: Rng, count: number): string[] {
  // Counts towards the total, so a count of 60 gives 59 made-up names. It also comes first in the
  // returned list.
  const names = new Set<string>(['Untitled']);
  // Repeated names do not grow the set, so the loop draws until there are enough different ones.
  // The count must stay below what the word list can form.
  while (names.size < count) {
    const base = chance(r, 0.6) ? `${pick(r, WORDS)} ${pick(r, WORDS)}` : pick(r, WORDS);
    // In effect 40% get a number, 12% get "(VIP)" (a fifth of the other 60%) and 48% stay plain.
    names.add(chance(r, 0.4) ? `${base} ${int(r, 2, 9)}` : chance(r, 0.2) ? `${base} (VIP)` : base);
  }
  return [...names];
}

function addToRow(row: { open: number; active: number }, open: number, active: number): void {
  row.open += open;
  row.active += active;
}

/** Spreads a session over the local hours it touches, in proportion to the time in each. */
function spreadOverHours(day: DayRow, lifetime: TextMap<HourRow>, start: number, end: number, ratio: number) {
  const hours = day.hours ?? {};
  day.hours = hours;
  // Each pass handles one clock hour or part of one. A session from 10:40 to 12:10 gives 20, 60
  // and 10 minutes under the keys 10, 11 and 12.
  for (let t = start; t < end; ) {
    const d = new Date(t);
    // The constructor carries hour 24 over into the next day, so the last hour of a day needs no
    // special case.
    const nextHour = new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours() + 1).getTime();
    const slice = (Math.min(end, nextHour) - t) / 1000;
    const key = String(d.getHours());
    addToRow(
      bucket(hours, key, () => ({ open: 0, active: 0 })),
      slice,
      slice * ratio,
    );
    // The same slice goes to the hour totals of the whole history, which therefore equal the sum
    // of the day rows' hours.
    addToRow(
      bucket(lifetime, key, () => ({ open: 0, active: 0 })),
      slice,
      slice * ratio,
    );
    t = Math.min(end, nextHour);
  }
}

function setFacts(r: Rng, name: string, lastMs: number, sessions: number): SetFileMeta {
  const dir = `/Users/producer/Music/Ableton/Projects/${name} Project`;
  const plugins = pickSome(r, PLUGINS, int(r, 3, 24));
  const tempo = int(r, 70, 174);
  const snapshots = [];
  let tracks = int(r, 2, 6);
  // One growth step for every two sessions, held between 1 and 200: 37 sessions give 19 steps.
  const steps = Math.min(200, Math.max(1, Math.round(sessions / 2)));
  for (let i = 0; i < steps; i++) {
    tracks += int(r, 0, 3);
    // Steps are a day apart and the last one falls a day before the final session. Plug-ins grow
    // evenly to the full list: 12 over 4 steps read 3, 6, 9, 12.
    snapshots.push({
      t: isoOf(lastMs - (steps - i) * DAY_MS),
      tempo,
      tracks,
      plugins: Math.round((plugins.length * (i + 1)) / steps),
    });
  }
  const audio = int(r, 0, tracks);
  // Groups come out of what audio leaves over and midi takes the remainder, so the three add up to
  // the total and none is negative. Return tracks are counted outside it.
  const group = int(r, 0, Math.max(0, tracks - audio));
  return {
    path: `${dir}/${name}.als`,
    parserV: 1,
    mtimeMs: lastMs,
    sizeBytes: int(r, 40_000, 4_000_000),
    creator: pick(r, ['Ableton Live 11.3.21', 'Ableton Live 12.0.5', 'Ableton Live 12.1.10']),
    tempo,
    tempoAutomated: chance(r, 0.1),
    key: chance(r, 0.7) ? pick(r, KEYS) : null,
    projectDir: dir,
    projectName: `${name} Project`,
    tracks: { audio, midi: tracks - audio - group, group, return: int(r, 1, 4), total: tracks },
    plugins,
    devices: pickSome(r, DEVICES, int(r, 2, 14)),
    locators: Array.from({ length: int(r, 0, 6) }, (_, i) => ({
      beat: i * 32,
      name: pick(r, ['Intro', 'Verse', 'Drop', 'Break', 'Outro']),
    })),
    snapshots,
  };
}

function decorate(r: Rng, p: ProjectRecord, name: string, lastMs: number, sessions: number): void {
  if (chance(r, 0.7)) {
    const status = pick(r, STATUSES);
    p.status = status;
    // The event must name the same status as the record, so that the history ends where the set
    // now stands.
    p.events = [{ t: isoOf(lastMs - 5 * DAY_MS), type: 'status', from: null, to: status }];
  }
  if (chance(r, 0.1)) p.collab = true;
  if (chance(r, 0.05)) p.pinned = true;
  if (chance(r, 0.2)) p.notes = `Bass needs work. Try the ${pick(r, PLUGINS)} chain from ${pick(r, WORDS)}.`;
  if (chance(r, 0.3)) p.rating = int(r, 1, 5);
  if (chance(r, 0.05)) p.keyOverride = pick(r, KEYS);
  // The unnamed set gets no file facts, previews or backups.
  if (name === 'Untitled') return;
  if (chance(r, 0.8)) p.als = setFacts(r, name, lastMs, sessions);
  if (chance(r, 0.3)) {
    p.previews = Array.from({ length: int(r, 1, 5) }, (_, i) => ({
      path: `/Users/producer/Music/Ableton/Projects/${name} Project/${name} ${i + 1}.wav`,
      name: `${name} ${i + 1}.wav`,
      mtimeMs: lastMs - i * DAY_MS,
      sizeBytes: int(r, 5_000_000, 80_000_000),
    }));
  }
  if (chance(r, 0.5)) p.backups = { count: int(r, 1, 10), latestMs: lastMs };
}

function catalogOf(r: Rng, count: number, now: number): CatalogEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `${pick(r, WORDS)} idea ${i + 1}`;
    const dir = `/Users/producer/Music/Ableton/Projects/${name} Project`;
    const link = {
      name,
      path: `${dir}/${name}.als`,
      mtimeMs: now - (i + 1) * 3 * DAY_MS,
      sizeBytes: int(r, 20_000, 2_000_000),
      projectDir: dir,
      projectName: `${name} Project`,
    };
    // About three in ten entries stop here, with a file's name and place but none of the facts
    // read from inside it.
    if (chance(r, 0.3)) return link;
    return {
      ...link,
      parserV: 1,
      tempo: int(r, 70, 174),
      tempoAutomated: false,
      key: chance(r, 0.5) ? pick(r, KEYS) : null,
      tracks: { audio: 2, midi: 4, group: 1, return: 2, total: 7 },
      plugins: pickSome(r, PLUGINS, int(r, 0, 12)),
      devices: pickSome(r, DEVICES, int(r, 1, 8)),
      creator: 'Ableton Live 12.0.5',
    };
  });
}

function collaboratorsOf(r: Rng, now: number): TextMap<CollaboratorRecord> {
  const out: TextMap<CollaboratorRecord> = {};
  for (const who of ['Mara', 'Jonas K', 'lowfreq', 'Dee', 'Sam Park', 'Ines']) {
    const plugins: TextMap<boolean> = {};
    // Keys have the form "VST3:Serum" and the values say yes or no; shares below build their
    // answer keys the same way.
    for (const p of pickSome(r, PLUGINS, int(r, 10, 30)))
      setOwn(plugins, `${pick(r, FORMATS)}:${p}`, chance(r, 0.7));
    setOwn(plugins, 'M4L', chance(r, 0.5));
    setOwn(out, who, {
      plugins,
      os: chance(r, 0.5) ? 'mac' : 'win',
      updated: isoOf(now - int(r, 1, 90) * DAY_MS),
    });
  }
  return out;
}

function sharesOf(r: Rng, names: string[], now: number): TextMap<ShareRecord> {
  const out: TextMap<ShareRecord> = {};
  for (let i = 0; i < 4; i++) {
    // Drawn once and used twice, so the record's key and the part after # in its link match.
    const key = hex(r, 43);
    // Shares are 1 to 20 days old and last 14, so the older ones have already expired by the
    // document's today.
    const created = now - int(r, 1, 20) * DAY_MS;
    const plugins = pickSome(r, PLUGINS, int(r, 3, 12)).map((n) => ({
      n,
      f: pick(r, FORMATS),
      t: int(r, 1, 6),
    }));
    const answers: TextMap<boolean> = {};
    for (const p of plugins) setOwn(answers, `${p.f}:${p.n}`, chance(r, 0.6));
    setOwn(out, hex(r, 12), {
      project: pick(r, names),
      to: 'Mara',
      key,
      token: hex(r, 32),
      link: `https://share.example/s/${hex(r, 12)}#${key}`,
      created,
      exp: created + 14 * DAY_MS,
      plugins,
      responses: {
        [hex(r, 8)]: {
          who: 'Mara',
          os: 'mac',
          liveOk: true,
          canUpdate: null,
          at: created + DAY_MS,
          plugins: answers,
        },
      },
      lastPoll: now - 60_000,
      notifiedAt: created + DAY_MS,
    });
  }
  return out;
}

/** A normalised document, as a load of a file of that age would give it. */
export function generateData({ years, now = Date.now(), seed = 1 }: GenOptions): StoreData {
  const r = rngOf(seed);
  const data = emptyData();
  const days = dayKeysBack(now, years);
  // At least two names even for a very short history; one year gives 60, ten years 600.
  const names = projectNames(r, Math.max(2, Math.round(PROJECTS_PER_YEAR * years)));

  // Each set is worked on over a stretch of days; stretches overlap, so days mix sets.
  const plans: Plan[] = names.map((name) => {
    const startDay = int(r, 0, days.length - 1);
    return { name, startDay, endDay: Math.min(days.length - 1, startDay + int(r, 3, 120)) };
  });
  const projects: TextMap<ProjectRecord> = {};
  const counts = new Map<string, number>();
  const lastMsOf = new Map<string, number>();
  const sessions: SessionRecord[] = [];

  for (const [i, dayKey] of days.entries()) {
    if (chance(r, DAY_OFF_CHANCE)) continue;
    // Both ends of a stretch count as working days.
    const live = plans.filter((p) => p.startDay <= i && i <= p.endDay);
    const noon = localNoonOfDay(dayKey);
    // Sessions must end by 23:30 local time, so none crosses midnight and each belongs wholly to
    // one day row.
    const dayEnd = noon + 11.5 * HOUR_MS;
    // The day's work begins between 9:00 and 12:00, plus the gap before the first session.
    let t = noon - 3 * HOUR_MS + int(r, 0, 180) * 60_000;
    const row: DayRow = { open: 0, active: 0 };
    // The drawn number is an upper limit: the first session that would run past the day's end
    // stops the day.
    for (let s = int(r, 1, SESSIONS_PER_DAY_MAX); s > 0; s--) {
      const open = int(r, 5, 150) * 60;
      // The gap of 5 to 60 minutes follows the previous end, so sessions never overlap and the
      // list comes out in time order.
      const start = t + int(r, 5, 60) * 60_000;
      const end = start + open * 1000;
      if (end > dayEnd) break;
      t = end;
      // A day that falls in no set's stretch still gets work, on a name drawn from the whole list.
      const name = live.length > 0 ? pick(r, live).name : pick(r, names);
      const ratio = 0.3 + r() * 0.6;
      const active = Math.round(open * ratio);
      sessions.push({ project: name, start: isoOf(start), end: isoOf(end), open, active });
      addToRow(row, open, active);
      // Passes the ratio after rounding, not the drawn one, so the hour slices add up to the
      // session's active seconds.
      spreadOverHours(row, data.hours, start, end, active / open);
      // Days run oldest first, so the session that creates the record is the set's earliest and
      // firstSeen needs no later change.
      const p = bucket(projects, name, () => ({
        openSeconds: 0,
        activeSeconds: 0,
        firstSeen: isoOf(start),
        lastSeen: null as string | null,
        days: {},
      }));
      p.openSeconds += open;
      p.activeSeconds += active;
      p.lastSeen = isoOf(end);
      addToRow(
        bucket(p.days, dayKey, () => ({ open: 0, active: 0 })),
        open,
        active,
      );
      counts.set(name, (counts.get(name) ?? 0) + 1);
      lastMsOf.set(name, end);
    }
    if (row.open === 0) continue;
    // Roughly one working day in twelve has sprints; each adds 25 minutes, so a day with 2 adds 50
    // to the lifetime figure.
    if (chance(r, 0.08)) {
      row.sprints = int(r, 1, 3);
      data.sprintsCompleted += row.sprints;
      data.sprintMinutes += row.sprints * 25;
    }
    data.days[dayKey] = row;
    data.totalOpenSeconds += row.open;
    data.totalActiveSeconds += row.active;
  }

  for (const [name, p] of ownEntries(projects)) {
    decorate(r, p, name, lastMsOf.get(name) ?? now, counts.get(name) ?? 1);
    // Only sets untouched for over a year can be archived, and about three in ten of those are.
    if (p.lastSeen !== null && Date.parse(p.lastSeen) < now - 365 * DAY_MS && chance(r, 0.3))
      p.archived = true;
  }
  data.projects = projects;
  data.sessions = sessions;
  const tracked = Object.keys(projects);
  // One tracked set in twenty, rounded up, gets an old name pointing to it: 41 sets give 3
  // aliases.
  for (const name of tracked.slice(0, Math.ceil(tracked.length / 20)))
    setOwn(data.aliases, `${name} old`, name);
  // Sixty entries a year up to the cap, so ten years give 300 rather than 600.
  data.catalog = catalogOf(r, Math.min(MAX_CATALOG, Math.round(CATALOG_PER_YEAR * years)), now);
  data.collaborators = collaboratorsOf(r, now);
  data.shares = sharesOf(r, tracked, now);
  data.template = {
    plugins: pickSome(r, PLUGINS, 6),
    files: [{ name: 'Default.als', mtimeMs: now - 200 * DAY_MS }],
  };
  // Merged over the settings from emptyData, so those not listed here keep their defaults.
  Object.assign(data.settings, {
    weeklyGoalSeconds: 36_000,
    dailyGoalSeconds: 7_200,
    artistName: 'Nightjar',
    alsRoots: ['/Volumes/Studio/Sets'],
    learnedRoots: ['/Users/producer/Music/Ableton/Projects'],
    linkSetup: true,
  });
  return migrate(data, now);
}
