// Shared records of the core. The data file's shapes are plain JSON: every map keyed
// by outside text is read and written through ownmap.ts.

export type Stage = 'idea' | 'sketching' | 'arranging' | 'mixing' | 'done' | 'released';

/** A map keyed by outside text (set names, aliases, collaborators, share ids, plug-in keys). */
export type TextMap<T> = Record<string, T>;

export interface HourRow {
  open: number;
  active: number;
}

export interface DayRow {
  open: number;
  active: number;
  /** Top-level day rows only. */
  hours?: TextMap<HourRow>;
  /** Top-level day rows only, once a sprint completed that day. */
  sprints?: number;
  [unknown: string]: unknown;
}

export interface SessionRecord {
  project: string;
  start: string;
  end: string | null;
  open: number;
  active: number;
}

export type ProjectEvent =
  | { t: string; type: 'status'; from: Stage | null; to: Stage | null }
  | { t: string; type: 'collab'; to: boolean };

export interface TrackCounts {
  audio: number;
  midi: number;
  group: number;
  return: number;
  total: number;
}

export interface Locator {
  beat: number;
  name: string;
}

export interface GrowthSnapshot {
  t: string;
  tempo: number | null;
  tracks: number;
  plugins: number;
}

export interface SetFileMeta {
  path: string;
  parserV: number;
  mtimeMs: number;
  sizeBytes: number;
  creator?: string | null;
  tempo?: number | null;
  tempoAutomated?: boolean;
  key?: string | null;
  projectDir: string | null;
  projectName: string | null;
  tracks?: TrackCounts | null;
  plugins?: string[];
  devices?: string[];
  locators?: Locator[];
  snapshots?: GrowthSnapshot[];
  [unknown: string]: unknown;
}

export interface PreviewFile {
  path: string;
  name: string;
  mtimeMs: number;
  sizeBytes: number;
}

export interface BackupSummary {
  count: number;
  latestMs: number;
}

export interface CatalogEntry {
  name: string;
  path: string;
  mtimeMs: number;
  sizeBytes: number;
  projectDir: string | null;
  projectName: string | null;
  parserV?: number;
  tempo?: number | null;
  tempoAutomated?: boolean;
  key?: string | null;
  tracks?: TrackCounts | null;
  plugins?: string[];
  devices?: string[];
  creator?: string | null;
  oversize?: true;
  unreadable?: true;
}

export interface TemplateFile {
  name: string;
  mtimeMs: number;
}

export interface TemplateRecord {
  plugins: string[];
  files: TemplateFile[];
}

export interface ProjectRecord {
  openSeconds: number;
  activeSeconds: number;
  firstSeen: string | null;
  lastSeen: string | null;
  days: TextMap<DayRow>;
  archived?: true;
  status?: Stage;
  collab?: true;
  pinned?: true;
  notes?: string;
  rating?: number;
  keyOverride?: string;
  folderDetached?: true;
  catalogued?: true;
  events?: ProjectEvent[];
  als?: SetFileMeta;
  previews?: PreviewFile[];
  backups?: BackupSummary;
  [unknown: string]: unknown;
}

export type CollabOs = 'win' | 'mac';

export interface CollaboratorRecord {
  plugins: TextMap<boolean>;
  os?: CollabOs;
  updated?: string;
  [unknown: string]: unknown;
}

export interface SharedPlugin {
  n: string;
  f: 'VST2' | 'VST3' | 'AU' | 'M4L';
  t: number;
}

export interface ResponseRecord {
  who: string;
  os: CollabOs | null;
  liveOk: boolean | null;
  canUpdate: boolean | null;
  at: number;
  plugins: TextMap<boolean>;
}

export interface ShareRecord {
  project: string;
  to: string | null;
  key: string;
  token: string;
  link: string;
  created: number;
  exp: number;
  plugins: SharedPlugin[];
  responses: TextMap<ResponseRecord>;
  lastPoll: number;
  notifiedAt: number;
  [unknown: string]: unknown;
}

export interface NotifiedRecords {
  longestSessionAt: string | null;
  bestDayKey: string | null;
  bestWeekKey: string | null;
  [unknown: string]: unknown;
}

export interface NotifiedState {
  goalWeek: string | null;
  goalDay: string | null;
  streak: number;
  hours: number;
  sprints: number;
  records: NotifiedRecords;
  recapMonth: string | null;
  [unknown: string]: unknown;
}

export type GoalMetric = 'active' | 'open';
export type GoalView = 'day' | 'week';

export interface StoreSettings {
  weeklyGoalSeconds: number;
  dailyGoalSeconds: number;
  goalMetric: GoalMetric;
  goalView: GoalView;
  groupByFolder: boolean;
  artistName: string;
  alsRoots: string[];
  learnedRoots: string[];
  linkSetup: boolean;
  notified: NotifiedState;
  [unknown: string]: unknown;
}

export interface PersonalRecords {
  longestSession: { seconds: number; project: string | null; at: string | null };
  bestDay: { seconds: number; day: string | null };
  bestWeek: { seconds: number; week: string | null };
  longestStreak: { days: number; at: string | null };
}

export interface StoreData {
  version: number;
  totalOpenSeconds: number;
  catalog: CatalogEntry[];
  totalActiveSeconds: number;
  sprintsCompleted: number;
  sprintMinutes: number;
  projects: TextMap<ProjectRecord>;
  days: TextMap<DayRow>;
  hours: TextMap<HourRow>;
  sessions: SessionRecord[];
  aliases: TextMap<string>;
  collaborators: TextMap<CollaboratorRecord>;
  shares: TextMap<ShareRecord>;
  template: TemplateRecord | null;
  settings: StoreSettings;
  records: PersonalRecords;
  [unknown: string]: unknown;
}

// --- probe -----------------------------------------------------------------

export type LinkActivity = 'input' | 'audio';

export interface ProbeSample {
  running: boolean;
  title?: string | null;
  focused?: boolean;
  idleMs: number | null;
  link?: LinkActivity;
  linkPlayback?: true;
}

export interface ProbeStatus {
  state: 'ok' | 'down';
  restarts: number;
  staleMs: number;
  titleBlocked: boolean;
  automationBlocked: boolean;
}

// --- store run-time ----------------------------------------------------------

export interface LiveState {
  running: boolean;
  focused: boolean;
  active: boolean;
  afk: boolean;
  project: string | null;
  rawTitle: string | null;
  sessionStart: number | null;
}

export interface SessionRecap {
  project: string;
  open: number;
  active: number;
  start: string;
  end: string | null;
  handsOnPct: number;
  rankInProject: number;
  totalInProject: number;
  isLongestEver: boolean;
  streakDays: number;
}

export interface StoreSnapshot {
  live: LiveState;
  data: StoreData;
  justClosed: SessionRecap | null;
}

export interface StoreHealth {
  savedAt: number | null;
  backupDay: string | null;
  dirty: boolean;
  /** The data file could be neither read nor set aside: no save may replace it. */
  saveBlocked: boolean;
  /** Why the last save failed (also while `saveBlocked`); null once a save lands. Changes stay in memory. */
  saveError: string | null;
}

export interface GoalStatus {
  metric: GoalMetric;
  streak: number;
  goalView: GoalView;
  goalSeconds: number;
  weekSeconds: number;
  weekKey: string;
  reached: boolean;
  remainingSeconds: number;
  dayKey: string;
  daySeconds: number;
  dayGoalSeconds: number;
  dayReached: boolean;
  dayRemainingSeconds: number;
}

export interface SprintResult {
  sprintsCompleted: number;
  today: number;
  minutes: number;
}

export interface NotificationEvent {
  type: string;
  title: string;
  body: string;
  /** Recap events only: the period, "YYYY" or "YYYY-MM". */
  key?: string;
}

// --- local server ------------------------------------------------------------

/** The body of every refused API request. */
export interface ErrorReply {
  error: string;
}

export interface UpdateState {
  /** Version text of a downloaded update, or null. */
  ready: string | null;
  /** The running application's version. */
  version: string;
}

export type PresenceMode = 'off' | 'on' | 'names';

// --- Live link ----------------------------------------------------------------

/** The link listener's readout; every field always present. */
export interface LinkStatus {
  /** Error code of the socket's bind or of a later socket error. */
  bindError: string | null;
  /** The script has spoken at least once since the listener started. */
  everSeen: boolean;
  connected: boolean;
  playing: boolean;
  recording: boolean;
  audible: boolean;
  /** Master level, 0 to 1; 0 unless connected. */
  level: number;
  inputActive: boolean;
  /** The steady-input guard has tripped. */
  inputFlat: boolean;
  /** The version the running script reports, 1 to 999. */
  script: number | null;
  lastAt: number | null;
}

/** Whether the remote script is set up in Live, and since when Live has run without a word from it. */
export interface LinkSetupState {
  setup: boolean;
  quietSince: number | null;
}

/** The outcome of staging the remote script. */
export interface LinkInstallResult {
  ok: boolean;
  /** The folder the script is in or would be in; null only for a skipped attempt with no saved folder. */
  dir: string | null;
  /** Present only when nothing had to be written. */
  unchanged?: true;
  /** Present only when `ok` is false: "no-user-library", "blocked", "write-failed" or a file-system code. */
  error?: string;
  /** The shell made no attempt. */
  skipped?: true;
}

/** The shell's link readout: install result, staged script version, newest Live, then the listener's fields. */
export interface LinkStatusReport extends LinkStatus {
  install: { ok: boolean; error: string | null } | null;
  stagedScript: number;
  liveVersion: string | null;
}

export interface SaveReportRequest {
  from: string;
  to: string;
  query: string;
  fileName: string;
}

export type SaveReportResult = { path: string } | { canceled: true };

/**
 * What the shell offers the server. A missing member means the operation is
 * unavailable in this run (the headless entry gives only `probeStatus`).
 */
export interface ShellActions {
  probeStatus?: () => ProbeStatus;
  linkStatus?: () => LinkStatusReport;
  linkRetry?: () => { ok: boolean; error: string | null };
  installId?: () => string;
  pauseState?: () => boolean;
  setPaused?: (paused: unknown) => void;
  presenceState?: () => PresenceMode | null;
  setPresence?: (mode: PresenceMode) => void;
  miniState?: () => boolean;
  toggleMini?: () => void;
  showMain?: () => void;
  openProject?: (name: string) => void;
  revealProject?: (name: string) => void;
  saveReport?: (request: SaveReportRequest) => Promise<SaveReportResult>;
  pickFolder?: () => Promise<string | null>;
  updateState?: () => UpdateState;
  updateCheck?: () => void;
  updateRestart?: () => void;
}

/** Plug-ins of the user's Live template, which plug-in rankings leave out. */
export interface TemplatePluginList {
  names: string[];
  /** Null exactly when `names` is empty. */
  source: 'templates' | 'guess' | null;
}

/** Reply of GET /api/stats and of every successful mutation; members in this order, always present. */
export interface FullSnapshot {
  live: LiveState;
  data: StoreData;
  justClosed: SessionRecap | null;
  goal: GoalStatus;
  app: { version: string | null };
  update: UpdateState | null;
  probe: ProbeStatus | null;
  health: StoreHealth;
  link: LinkStatusReport | null;
  paused: boolean | null;
  presence: PresenceMode | null;
  mini: boolean | null;
  template: TemplatePluginList;
}

// --- set-file reading ---------------------------------------------------------

/** Where a set file lives; known even when its content cannot be read. */
export interface SetLinkFields {
  path: string;
  parserV: number;
  mtimeMs: number;
  sizeBytes: number;
  projectDir: string | null;
  projectName: string | null;
}

/** What reading a set's content yields. */
export interface SetFacts {
  locators: Locator[];
  creator: string | null;
  tempo: number | null;
  tempoAutomated: boolean;
  key: string | null;
  tracks: TrackCounts;
  plugins: string[];
  devices: string[];
}

/** The result of reading one set file: link fields, then exactly one of the three endings. */
export type SetScan = SetLinkFields & ({ oversize: true } | { unreadable: true } | SetFacts);

/** What the sweep hands to the catalogue: a stored entry, a named scan, or a bare link entry. */
export type CatalogCandidate = CatalogEntry | (SetScan & { name: string });
