// An in-memory desktop host for shell tests. Every call the shell makes is recorded in
// order in `calls`; a test fires the host's events, answers its dialogs and queries
// through `answers`, and drives each window (loads, closes, navigations). Windows can
// instead come from a real web view (see chromium-windows.ts); their calls are recorded
// the same way.

import { readFileSync } from 'node:fs';
import type {
  CloseEvent,
  Host,
  HostEvent,
  HostNotification,
  HostTray,
  HostUpdater,
  HostWindow,
  LoginItemSettings,
  MenuItem,
  MessageBoxOptions,
  NotificationContent,
  ProcessMetric,
  UpdaterEvent,
  WindowOptions,
} from '../../shell/host.ts';

/**
 * The host reads these at the moment of each call, so a test may change a field between two calls
 * and the next one sees the new value. Values given in the options replace the defaults one by
 * one.
 */
export interface HostAnswers {
  lock: boolean;
  saveDialog: string | null;
  folderDialog: string | null;
  messageBox: number;
  locale: string;
  country: string;
  version: string;
  loginItem: LoginItemSettings;
  idle: 'active' | 'idle' | 'locked' | 'unknown';
  notificationsSupported: boolean;
  metrics: ProcessMetric[];
  /** What a memory window's `evaluate` gives. */
  evaluate: (script: string, win: MemoryWindow) => Promise<unknown>;
  printToPdf: () => Promise<Uint8Array>;
  /** What a memory window's `load` gives; loads settle at once unless told otherwise. */
  load: (url: string, win: MemoryWindow) => Promise<void>;
  /** The PNG of a picture; by default the file's own bytes, or an icon file's largest PNG image. */
  imagePng: (path: string) => Uint8Array | null;
}

/** A notification the shell created, with the events a test fires as the system would. */
export interface MemoryNotification extends HostNotification {
  readonly content: NotificationContent;
  shown: boolean;
  fireShow(): void;
  fireClick(): void;
  fireClose(): void;
  fireFailed(error: string): void;
}

/** The part of a window that tests drive. */
export interface WindowDriver {
  readonly id: number;
  readonly options: WindowOptions;
  fireLoaded(): void;
  /** The user closes the window; true when a handler cancelled the close. */
  fireClose(): boolean;
  /** A navigation of the window itself; true when the shell cancelled it. */
  fireNavigate(url: string): boolean;
  fireOpenRequest(url: string): void;
  fireMoved(): void;
}

export type RecordedWindow = HostWindow & WindowDriver;

/**
 * `visible` and `minimized` keep their last values after destruction, while `isVisible()` and
 * `isMinimized()` then answer false.
 */
export interface MemoryWindow extends RecordedWindow {
  url: string | null;
  visible: boolean;
  minimized: boolean;
  loading: boolean;
  destroyed: boolean;
  throttling: boolean;
  /** Where the window stands; a test moves it here, then fires "moved". */
  position: { x: number; y: number };
}

/** Makes the window behind `createWindow`; `record` logs one call. */
export type WindowMaker = (
  options: WindowOptions,
  id: number,
  record: (line: string) => void,
) => RecordedWindow;

export interface MemoryHost extends Host {
  /**
   * It only grows: `take` moves a marker and removes nothing, so the full order of events stays
   * readable to the end of a test.
   */
  calls: string[];
  /** The options of every message box shown, in order (buttons included). */
  messageBoxes: MessageBoxOptions[];
  answers: HostAnswers;
  windows: RecordedWindow[];
  trays: Array<HostTray & { doubleClick(): void; tooltip: string; menu: MenuItem[] }>;
  /** Fires a host event as the system would. */
  fire(event: HostEvent): void;
  /** The host becomes ready. */
  becomeReady(): void;
  /** Calls recorded since the last `take`. */
  take(): string[];
  /** Fires an updater event. */
  fireUpdater(event: UpdaterEvent): void;
  notifications: MemoryNotification[];
  /** A Windows toast activation, as after a click in the notification centre. */
  fireToastActivation(args: string): void;
}

/**
 * Without `packaged: true` the host's `updater` is null. A `windows` maker replaces the memory
 * windows altogether, and then the `evaluate`, `printToPdf` and `load` answers are not consulted
 * by this file's windows.
 */
export interface MemoryHostOptions {
  platform?: NodeJS.Platform;
  packaged?: boolean;
  argv?: string[];
  paths?: Partial<Record<'userData' | 'appData' | 'documents' | 'home', string>>;
  answers?: Partial<HostAnswers>;
  windows?: WindowMaker;
}

/** Reads a picture as the real host would hand out its PNG: a PNG file as it is, an icon file's largest PNG image. */
function pictureAsPng(path: string): Uint8Array | null {
  let bytes: Buffer;
  try {
    // A missing or unreadable file gives null instead of an exception.
    bytes = readFileSync(path);
  } catch {
    return null;
  }
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return bytes;
  // An icon file starts with a 6-byte header of three little-endian words: zero, type 1, and the
  // number of images. Anything shorter or different is no icon and gives null.
  if (bytes.length < 6 || bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== 1) return null;
  let best: Buffer | null = null;
  let bestSize = -1;
  for (let i = 0; i < bytes.readUInt16LE(4); i++) {
    // Directory entries are 16 bytes each and follow the header: entry 2 starts at 6 + 32 = 38 and
    // needs the file to reach byte 54. A directory cut short gives null for the whole file, even
    // if an earlier entry held a usable PNG.
    const e = 6 + 16 * i;
    if (e + 16 > bytes.length) return null;
    // The width is stored in one byte, so 256 is written as 0. Widths 16, 48 and 0 are compared as
    // 16, 48 and 256, and the third wins.
    const size = bytes[e] === 0 ? 256 : bytes[e]!;
    // The entry holds the image's length at +8 and its offset at +12. `subarray` clamps to the
    // buffer, so an offset past the end yields an empty slice, which then fails the signature test
    // instead of throwing.
    const image = bytes.subarray(
      bytes.readUInt32LE(e + 12),
      bytes.readUInt32LE(e + 12) + bytes.readUInt32LE(e + 8),
    );
    // Images not stored as PNG are passed over whatever their size. The strict comparison keeps
    // the first of two equally wide images; with no PNG inside, the result stays null.
    if (size > bestSize && image.subarray(0, 8).equals(PNG_SIGNATURE)) {
      best = image;
      bestSize = size;
    }
  }
  return best;
}

/**
 * The eight bytes that open every PNG file. As a module constant it is set before any caller can
 * reach `pictureAsPng`, although it stands below that function.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Handlers are collected in lists and run only by the matching `fire…` method, in the order they
 * were registered.
 */
function memoryNotification(content: NotificationContent, call: (line: string) => void): MemoryNotification {
  const on = {
    show: [] as Array<() => void>,
    click: [] as Array<() => void>,
    close: [] as Array<() => void>,
  };
  // Kept apart from the other lists because these handlers take the error text.
  const failed: Array<(error: string) => void> = [];
  const note: MemoryNotification = {
    content,
    shown: false,
    onShow: (fn) => void on.show.push(fn),
    onClick: (fn) => void on.click.push(fn),
    onClose: (fn) => void on.close.push(fn),
    onFailed: (fn) => void failed.push(fn),
    // Showing only logs the call and sets the flag. The show handlers wait for `fireShow`, so a
    // test can also play a notification that never appears or fails.
    show() {
      call('notification.show');
      note.shown = true;
    },
    fireShow: () => {
      for (const fn of on.show) fn();
    },
    fireClick: () => {
      for (const fn of on.click) fn();
    },
    fireClose: () => {
      for (const fn of on.close) fn();
    },
    fireFailed: (error) => {
      for (const fn of failed) fn(error);
    },
  };
  return note;
}

/**
 * The methods close over the plain `win` object and not over the wrapper `recorded` puts around
 * it, so all state lives in `win` and calls made between its own methods are not logged.
 */
function memoryWindow(host: MemoryHost, options: WindowOptions, id: number): MemoryWindow {
  const loaded: Array<() => void> = [];
  const closing: Array<(e: CloseEvent) => void> = [];
  const closed: Array<() => void> = [];
  const moved: Array<() => void> = [];
  const openers: Array<(url: string) => void> = [];
  const navigators: Array<(url: string, cancel: () => void) => void> = [];
  // Reads `win`, which is declared just below; that works because nothing calls it before `win` is
  // assigned.
  const gone = (): boolean => win.destroyed;
  const win: MemoryWindow = {
    id,
    options,
    url: null,
    visible: options.show,
    minimized: false,
    loading: false,
    destroyed: false,
    throttling: options.backgroundThrottling ?? true,
    position: { x: options.x ?? 0, y: options.y ?? 0 },
    load(url) {
      // Failure comes as a rejected promise, not a throw, so callers meet it in the same place as
      // a failed load.
      if (gone()) return Promise.reject(new Error('window destroyed'));
      win.url = url;
      win.loading = true;
      // A load that settles clears `loading` but does not run the `onLoaded` handlers; the test
      // does that with `fireLoaded`.
      return host.answers.load(url, win).then(() => {
        win.loading = false;
      });
    },
    isLoading: () => win.loading,
    evaluate(script) {
      return gone() ? Promise.reject(new Error('window destroyed')) : host.answers.evaluate(script, win);
    },
    printToPdf(_o) {
      return host.answers.printToPdf();
    },
    reload: () => {},
    show() {
      if (!gone()) win.visible = true;
    },
    hide() {
      if (!gone()) win.visible = false;
    },
    focus: () => {},
    isVisible: () => !gone() && win.visible,
    isMinimized: () => !gone() && win.minimized,
    restore() {
      win.minimized = false;
    },
    // Goes the same way as a close by the user, so a handler can cancel it. `destroy` asks no one.
    close() {
      win.fireClose();
    },
    destroy() {
      // A second `destroy` does nothing, so the closed handlers do not run again through it.
      if (gone()) return;
      win.destroyed = true;
      for (const fn of closed) fn();
    },
    isDestroyed: () => win.destroyed,
    setBackgroundThrottling(on) {
      win.throttling = on;
    },
    setAlwaysOnTop: () => {},
    removeMenu: () => {},
    // Hands out a copy, so a caller that changes the result does not move the window.
    getPosition: () => (gone() ? { x: 0, y: 0 } : { ...win.position }),
    // Made up from the window's number, so each window has its own: window 3 reports 1003 until it
    // is destroyed, then null.
    pageProcessId: () => (gone() ? null : 1000 + id),
    onLoaded: (fn) => void loaded.push(fn),
    onClose: (fn) => void closing.push(fn),
    onClosed: (fn) => void closed.push(fn),
    onMoved: (fn) => void moved.push(fn),
    onOpenRequest: (fn) => void openers.push(fn),
    onNavigate: (fn) => void navigators.push(fn),
    fireLoaded() {
      // Cleared before the handlers run, so a handler that asks `isLoading()` gets false.
      win.loading = false;
      for (const fn of loaded) fn();
    },
    fireClose() {
      let prevented = false;
      // Every handler runs even after one has cancelled, and a single `preventDefault` is enough
      // to keep the window.
      for (const fn of closing)
        fn({
          preventDefault: () => {
            prevented = true;
          },
        });
      if (!prevented) {
        // Set before the closed handlers run, so they already see `isDestroyed()` as true.
        win.destroyed = true;
        for (const fn of closed) fn();
      }
      return prevented;
    },
    fireNavigate(url) {
      let cancelled = false;
      // Only reports whether a handler cancelled; `url` stays as it was in either case.
      for (const fn of navigators) fn(url, () => (cancelled = true));
      return cancelled;
    },
    fireOpenRequest(url) {
      for (const fn of openers) fn(url);
    },
    fireMoved() {
      for (const fn of moved) fn();
    },
  };
  return win;
}

/** Wraps every method of a window so its calls land in the host's log. */
function recorded(win: RecordedWindow, record: (line: string) => void): RecordedWindow {
  // Plain state queries, left out of the log so that a test's expected call list does not depend
  // on how often the shell asks.
  const quiet = new Set([
    'isLoading',
    'isVisible',
    'isMinimized',
    'isDestroyed',
    'getPosition',
    'pageProcessId',
  ]);
  // The window is the prototype, so members not redefined below (`fire…`, `on…` and the quiet
  // ones) are still reachable, just not logged.
  const out = Object.create(win) as RecordedWindow;
  for (const key of Object.keys(win) as Array<keyof RecordedWindow>) {
    const member = win[key];
    if (typeof member !== 'function') {
      // State a test reads or sets (url, visible, minimized, loading) stays the window's own.
      Object.defineProperty(out, key, {
        // Forwarding both ways is needed: a plain write on the wrapper would create a separate
        // property there, and the window's own methods would go on reading the old value.
        get: () => win[key],
        set: (v: unknown) => {
          (win as unknown as Record<string, unknown>)[key] = v;
        },
      });
      continue;
    }
    if (key.startsWith('fire') || key.startsWith('on') || quiet.has(key)) continue;
    Object.defineProperty(out, key, {
      value: (...args: unknown[]) => {
        // Logged before the call runs, so anything the call itself logs comes after it. Strings
        // are written bare and other values as JSON: `setAlwaysOnTop(true)` on window 1 becomes
        // "win1.setAlwaysOnTop true".
        record(
          `${key}${args.length ? ` ${args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')}` : ''}`,
        );
        return (member as (...a: unknown[]) => unknown).apply(win, args);
      },
    });
  }
  return out;
}

export function createMemoryHost(opts: MemoryHostOptions = {}): MemoryHost {
  // The default is fixed rather than taken from the machine, so tests take the Windows paths
  // wherever they run.
  const platform = opts.platform ?? 'win32';
  const paths: Record<string, string> = {
    userData: '/nowhere/userData',
    appData: '/nowhere/appData',
    documents: '/nowhere/documents',
    home: '/nowhere/home',
    ...opts.paths,
  };
  const listeners = new Map<HostEvent, Array<() => void>>();
  const updaterListeners: Array<(e: UpdaterEvent) => void> = [];
  let ready = false;
  let resolveReady: () => void = () => {};
  // The executor runs at once, so `resolveReady` is the real resolver by the time `becomeReady`
  // can be called.
  const readyPromise = new Promise<void>((r) => {
    resolveReady = r;
  });
  let taken = 0;
  let windowSeq = 0;
  const toastRoutes: Array<(args: string) => void> = [];

  const call = (line: string): void => {
    host.calls.push(line);
  };

  const updater: HostUpdater = {
    setAutoDownload: (on) => call(`updater.setAutoDownload ${on}`),
    setAutoInstallOnQuit: (on) => call(`updater.setAutoInstallOnQuit ${on}`),
    on: (fn) => {
      updaterListeners.push(fn);
    },
    checkForUpdates: async () => call('updater.checkForUpdates'),
    quitAndInstall: () => call('updater.quitAndInstall'),
  };

  const host: MemoryHost = {
    platform,
    packaged: opts.packaged ?? false,
    argv: opts.argv ?? [],
    calls: [],
    messageBoxes: [],
    windows: [],
    trays: [],
    answers: {
      lock: true,
      saveDialog: null,
      folderDialog: null,
      messageBox: 0,
      locale: 'en-US',
      country: 'US',
      version: '1.2.3',
      loginItem: { openAtLogin: false, wasOpenedAtLogin: false },
      idle: 'active',
      notificationsSupported: true,
      metrics: [],
      evaluate: async () => true,
      printToPdf: async () => new TextEncoder().encode('%PDF-1.4 memory'),
      load: async () => {},
      imagePng: pictureAsPng,
      ...opts.answers,
    },
    requestSingleInstanceLock() {
      call('requestSingleInstanceLock');
      return host.answers.lock;
    },
    on(event, fn) {
      call(`on ${event}`);
      // Builds a new list instead of pushing, so a handler added while an event is being fired
      // first runs at the next firing.
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    },
    whenReady() {
      call('whenReady');
      return readyPromise;
    },
    isReady: () => ready,
    quit() {
      call('quit');
      // These handlers come before the windows close, so a flag they set is visible to the close
      // handlers. A window whose handler cancels stays open.
      for (const fn of listeners.get('before-quit') ?? []) fn();
      // Then the host closes every window; their close handlers run.
      for (const win of host.windows) if (!win.isDestroyed()) win.fireClose();
    },
    setAppUserModelId: (id) => call(`setAppUserModelId ${id}`),
    appendSwitch: (name, value) => call(`appendSwitch ${name} ${value}`),
    setDockIcon: (path) => call(`setDockIcon ${path}`),
    stealFocus: () => call('stealFocus'),
    getPath: (name) => paths[name]!,
    setPath(name, path) {
      call(`setPath ${name} ${path}`);
      paths[name] = path;
    },
    locale: () => host.answers.locale,
    localeCountryCode: () => host.answers.country,
    version: () => host.answers.version,
    createWindow(options) {
      windowSeq += 1;
      const id = windowSeq;
      const record = (line: string): void => call(`win${id}.${line}`);
      // Logged before the window is made, so calls recorded during its making follow this line.
      call(`createWindow#${id} ${options.width}x${options.height}`);
      const win = opts.windows
        ? recorded(opts.windows(options, id, record), record)
        : recorded(memoryWindow(host, options, id), record);
      host.windows.push(win);
      return win;
    },
    createTray(iconPath, template) {
      call(`createTray ${iconPath} template=${template}`);
      const clicks: Array<() => void> = [];
      // The same object goes to the shell and into `trays`, so a test reads the tooltip and menu
      // the shell last set.
      const tray = {
        tooltip: '',
        menu: [] as MenuItem[],
        setToolTip(text: string) {
          call(`tray.setToolTip ${text}`);
          tray.tooltip = text;
        },
        setMenu(items: MenuItem[]) {
          call('tray.setMenu');
          tray.menu = items;
        },
        onDoubleClick: (fn: () => void) => void clicks.push(fn),
        destroy: () => call('tray.destroy'),
        doubleClick: () => {
          for (const fn of clicks) fn();
        },
      };
      host.trays.push(tray);
      return tray;
    },
    async showSaveDialog(parent, o) {
      call(`showSaveDialog parent=${parent ? 'window' : 'none'} ${o.title} ${o.defaultPath}`);
      return host.answers.saveDialog;
    },
    async showFolderDialog(o) {
      call(`showFolderDialog ${o.title}`);
      return host.answers.folderDialog;
    },
    async showMessageBox(_parent, o) {
      // The whole options object is kept because the log line carries only type, message and
      // detail.
      host.messageBoxes.push(o);
      call(`showMessageBox ${o.type} ${o.message}${o.detail ? ` | ${o.detail}` : ''}`);
      return host.answers.messageBox;
    },
    showErrorBox: (title, content) => call(`showErrorBox ${title} | ${content}`),
    notificationsSupported: () => host.answers.notificationsSupported,
    createNotification(content: NotificationContent): HostNotification {
      call(`createNotification ${'toastXml' in content ? content.toastXml : content.title}`);
      const note = memoryNotification(content, call);
      host.notifications.push(note);
      return note;
    },
    // Only Windows hosts have the activation route.
    onToastActivation:
      platform === 'win32'
        ? (fn) => {
            call('onToastActivation');
            toastRoutes.push(fn);
          }
        : undefined,
    imagePng: (path) => host.answers.imagePng(path),
    getLoginItemSettings() {
      call('getLoginItemSettings');
      return host.answers.loginItem;
    },
    setLoginItemSettings: (s) => call(`setLoginItemSettings ${JSON.stringify(s)}`),
    idleState: () => host.answers.idle,
    processMetrics: () => host.answers.metrics,
    isTrustedAccessibilityClient(prompt) {
      call(`isTrustedAccessibilityClient ${prompt}`);
      return true;
    },
    async openPath(path) {
      call(`openPath ${path}`);
      return '';
    },
    showItemInFolder: (path) => call(`showItemInFolder ${path}`),
    async openExternal(url) {
      call(`openExternal ${url}`);
    },
    updater: (opts.packaged ?? false) ? updater : null,
    fire(event) {
      for (const fn of listeners.get(event) ?? []) fn();
    },
    becomeReady() {
      // Set before the promise resolves, so code waiting on `whenReady` finds `isReady()` true.
      ready = true;
      resolveReady();
    },
    take() {
      // With five calls logged and three already taken, this gives the last two; another `take`
      // right after gives an empty list.
      const out = host.calls.slice(taken);
      taken = host.calls.length;
      return out;
    },
    fireUpdater(event) {
      // Reaches no one on an unpackaged host, where the shell gets no updater to register with.
      for (const fn of updaterListeners) fn(event);
    },
    notifications: [],
    fireToastActivation(args) {
      for (const fn of toastRoutes) fn(args);
    },
  };
  return host;
}
