// The desktop application host as the shell uses it: lifecycle and the single-instance
// lock, paths, windows, tray, dialogs, notifications, login items, idle state, process
// metrics, the system shell and the auto-updater. The shell reaches the host through
// this interface only; the Electron adapter and the tests' recording host implement it.

/** Application events the shell listens to. */
export type HostEvent = 'second-instance' | 'activate' | 'before-quit' | 'window-all-closed';

export type HostPath = 'userData' | 'appData' | 'documents' | 'home';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Screen position; the system places the window when absent. */
  x?: number;
  y?: number;
  /** Shown at creation; the shell creates every window hidden and shows it itself. */
  show: boolean;
  title?: string;
  /** Path of the window's picture. */
  icon?: string;
  backgroundColor?: string;
  autoHideMenuBar?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  skipTaskbar?: boolean;
  /** Kept above other applications' windows from creation on. */
  alwaysOnTop?: boolean;
  /** Background throttling of the page at creation. */
  backgroundThrottling?: boolean;
}

export type PaperSize = 'A4' | 'Letter';

export interface PdfOptions {
  pageSize: PaperSize;
  printBackground: boolean;
  /** The page's own @page size wins over `pageSize`. */
  preferCSSPageSize: boolean;
  displayHeaderFooter: boolean;
  /** Markup with the pageNumber and totalPages fields. */
  headerTemplate: string;
  footerTemplate: string;
}

/** A close that a handler may cancel. */
export interface CloseEvent {
  preventDefault(): void;
}

/**
 * One web-view window. Every page runs sandboxed, without Node, in its own process.
 * Calls on a destroyed window do nothing (queries answer their neutral value).
 */
export interface HostWindow {
  /** Loads an address; resolves when the load finished, rejects when it failed. */
  load(url: string): Promise<void>;
  /** True while the page is loading. */
  isLoading(): boolean;
  /** Runs a script in the page; a promise it gives is awaited. */
  evaluate(script: string): Promise<unknown>;
  printToPdf(options: PdfOptions): Promise<Uint8Array>;
  reload(): void;
  show(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  isMinimized(): boolean;
  restore(): void;
  /** Asks the window to close; its close handlers may cancel. */
  close(): void;
  /** Closes at once, with no close handlers. */
  destroy(): void;
  isDestroyed(): boolean;
  setBackgroundThrottling(on: boolean): void;
  setAlwaysOnTop(on: boolean, level: 'floating'): void;
  removeMenu(): void;
  getPosition(): { x: number; y: number };
  /** The operating-system process id of the page, or null while it has none. */
  pageProcessId(): number | null;
  /** Every finished load of the page (the first and any reload). */
  onLoaded(fn: () => void): void;
  onClose(fn: (e: CloseEvent) => void): void;
  onClosed(fn: () => void): void;
  onMoved(fn: () => void): void;
  /**
   * The page asked for a new window (a link with a target, `window.open`). The host
   * always refuses it; the handler decides what else happens.
   */
  onOpenRequest(fn: (url: string) => void): void;
  /** The page is about to navigate its own window; `cancel` keeps it where it is. */
  onNavigate(fn: (url: string, cancel: () => void) => void): void;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'checkbox' | 'separator' | 'submenu';
  checked?: boolean;
  enabled?: boolean;
  submenu?: MenuItem[];
  /** For a checkbox, the tick state after the click. */
  click?: (checked: boolean) => void;
}

export interface HostTray {
  setToolTip(text: string): void;
  setMenu(items: MenuItem[]): void;
  onDoubleClick(fn: () => void): void;
  destroy(): void;
}

export type NotificationContent =
  | { title: string; body: string; icon: string; silent: boolean }
  /** A complete Windows toast document. */
  | { toastXml: string };

export interface HostNotification {
  onShow(fn: () => void): void;
  onClick(fn: () => void): void;
  onClose(fn: () => void): void;
  onFailed(fn: (error: string) => void): void;
  show(): void;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  /** The button that Escape and closing the dialog stand for. */
  cancelId?: number;
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: Array<{ name: string; extensions: string[] }>;
}

export interface ProcessMetric {
  pid: number;
  /** The host's process type, such as "Browser", "Tab", "GPU". */
  type: string;
  /** Kilobytes; 0 where the system does not report it (everywhere but Windows). */
  privateKb: number;
  workingSetKb: number;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** macOS: this launch came from the login item. */
  wasOpenedAtLogin: boolean;
}

export type UpdaterEvent =
  | { type: 'update-downloaded'; version: string }
  | { type: 'update-not-available' }
  | { type: 'error'; message: string };

export interface HostUpdater {
  setAutoDownload(on: boolean): void;
  setAutoInstallOnQuit(on: boolean): void;
  on(fn: (event: UpdaterEvent) => void): void;
  /** Starts a check; the outcome arrives as an event. */
  checkForUpdates(): Promise<void>;
  /** Quits (the quit steps run), installs the downloaded version and starts it. */
  quitAndInstall(): void;
}

export interface Host {
  readonly platform: NodeJS.Platform;
  /** A packaged build, as opposed to a development run. */
  readonly packaged: boolean;
  /** This launch's command-line arguments. */
  readonly argv: readonly string[];

  requestSingleInstanceLock(): boolean;
  on(event: HostEvent, fn: () => void): void;
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Quits the application; "before-quit" runs first. */
  quit(): void;
  setAppUserModelId(id: string): void;
  appendSwitch(name: string, value: string): void;
  setDockIcon(path: string): void;
  /** Brings the application to the front, taking the focus from the active one (macOS). */
  stealFocus(): void;
  getPath(name: HostPath): string;
  /** Replaces a path before anything reads it. */
  setPath(name: HostPath, path: string): void;
  locale(): string;
  /** Two letters, or "" when the system reports none. */
  localeCountryCode(): string;
  version(): string;

  createWindow(options: WindowOptions): HostWindow;
  createTray(iconPath: string, template: boolean): HostTray;

  /** Resolves with the chosen path, or null when cancelled. */
  showSaveDialog(parent: HostWindow | null, options: SaveDialogOptions): Promise<string | null>;
  /** Resolves with the chosen folder, or null when cancelled. */
  showFolderDialog(options: { title: string }): Promise<string | null>;
  /** Resolves with the index of the button pressed. */
  showMessageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<number>;
  /** A blocking error message; usable before the host is ready. */
  showErrorBox(title: string, content: string): void;

  notificationsSupported(): boolean;
  createNotification(content: NotificationContent): HostNotification;
  /** Windows toast activations, also after a restart; absent where the host has none. */
  onToastActivation?(fn: (args: string) => void): void;
  /** A PNG encoding of the picture at `path`, or null when it is empty or unreadable. */
  imagePng(path: string): Uint8Array | null;

  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; args: string[] }): void;
  idleState(thresholdSeconds: number): 'active' | 'idle' | 'locked' | 'unknown';
  processMetrics(): ProcessMetric[];
  /** macOS: asks (and with `prompt`, prompts) whether the app may use accessibility. */
  isTrustedAccessibilityClient(prompt: boolean): boolean;

  /** Opens a file with its default application; resolves with an error text, "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  openExternal(url: string): Promise<void>;

  /** The auto-updater; null where the host has none. */
  readonly updater: HostUpdater | null;
}
