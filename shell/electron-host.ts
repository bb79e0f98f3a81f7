// The real host: `Host` over Electron's main-process API, as thin as it can be. Every
// page runs sandboxed with context isolation and without Node; nothing here decides
// anything the shell should decide.

import {
  app,
  autoUpdater,
  BrowserWindow,
  dialog,
  Menu,
  type MenuItemConstructorOptions,
  Notification,
  nativeImage,
  powerMonitor,
  shell,
  systemPreferences,
  Tray,
} from 'electron';
import type {
  Host,
  HostNotification,
  HostPath,
  HostTray,
  HostUpdater,
  HostWindow,
  MenuItem,
  UpdaterEvent,
  WindowOptions,
} from './host.ts';

/** The update feed; a setting of the build, like the maker's web service it lives on. */
export const UPDATE_FEED_BASE = 'https://veltrin.app/update';

/**
 * Windows routes a click in the notification centre to the application registered under
 * this activator, also after a restart; a CLSID made anew each run would lose those clicks.
 */
export const TOAST_ACTIVATOR_CLSID = '{F5FAEDD5-549A-4B0C-B379-56770F21C4B7}';

/** The BrowserWindow behind each HostWindow, for dialogs that need their parent. */
const windows = new WeakMap<HostWindow, BrowserWindow>();

function own(w: HostWindow): BrowserWindow {
  const found = windows.get(w);
  if (!found) throw new Error('not a window of this host');
  return found;
}

function electronWindow(options: WindowOptions): HostWindow {
  const { backgroundThrottling, ...rest } = options;
  const w = new BrowserWindow({
    ...rest,
    webPreferences: {
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      backgroundThrottling: backgroundThrottling ?? true,
    },
  });
  const wc = w.webContents;
  const alive = (): boolean => !w.isDestroyed();
  const hw: HostWindow = {
    load: (url) => (alive() ? w.loadURL(url) : Promise.reject(new Error('window destroyed'))),
    isLoading: () => alive() && wc.isLoading(),
    evaluate: (script) =>
      alive() ? wc.executeJavaScript(script) : Promise.reject(new Error('window destroyed')),
    printToPdf: async (o) => {
      if (!alive()) throw new Error('window destroyed');
      return wc.printToPDF(o);
    },
    reload: () => alive() && wc.reload(),
    show: () => alive() && w.show(),
    hide: () => alive() && w.hide(),
    focus: () => alive() && w.focus(),
    isVisible: () => alive() && w.isVisible(),
    isMinimized: () => alive() && w.isMinimized(),
    restore: () => alive() && w.restore(),
    close: () => alive() && w.close(),
    destroy: () => alive() && w.destroy(),
    isDestroyed: () => w.isDestroyed(),
    setBackgroundThrottling: (on) => alive() && wc.setBackgroundThrottling(on),
    setAlwaysOnTop: (on, level) => alive() && w.setAlwaysOnTop(on, level),
    removeMenu: () => alive() && w.removeMenu(),
    getPosition: () => {
      const [x = 0, y = 0] = alive() ? w.getPosition() : [];
      return { x, y };
    },
    pageProcessId: () => (alive() ? wc.getOSProcessId() || null : null),
    onLoaded: (fn) => wc.on('did-finish-load', fn),
    onClose: (fn) => w.on('close', (e) => fn(e)),
    onClosed: (fn) => w.on('closed', fn),
    onMoved: (fn) => w.on('moved', fn),
    onOpenRequest: (fn) =>
      wc.setWindowOpenHandler(({ url }) => {
        fn(url);
        return { action: 'deny' };
      }),
    onNavigate: (fn) => wc.on('will-navigate', (e) => fn(e.url, () => e.preventDefault())),
  };
  windows.set(hw, w);
  return hw;
}

function electronMenu(items: MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    const out: MenuItemConstructorOptions = { type: item.type ?? 'normal' };
    if (item.label !== undefined) out.label = item.label;
    if (item.checked !== undefined) out.checked = item.checked;
    if (item.enabled !== undefined) out.enabled = item.enabled;
    if (item.submenu) out.submenu = electronMenu(item.submenu);
    const click = item.click;
    if (click) out.click = (menuItem) => click(menuItem.checked);
    return out;
  });
}

function electronTray(iconPath: string, template: boolean): HostTray {
  const image = nativeImage.createFromPath(iconPath);
  if (template) image.setTemplateImage(true);
  const tray = new Tray(image);
  return {
    setToolTip: (text) => tray.setToolTip(text),
    setMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(electronMenu(items))),
    onDoubleClick: (fn) => tray.on('double-click', fn),
    destroy: () => tray.destroy(),
  };
}

function electronUpdater(): HostUpdater {
  const listeners: Array<(e: UpdaterEvent) => void> = [];
  const emit = (e: UpdaterEvent): void => {
    for (const fn of listeners) fn(e);
  };
  autoUpdater.on('update-downloaded', (_e, _notes, releaseName) =>
    emit({ type: 'update-downloaded', version: releaseName }),
  );
  autoUpdater.on('update-not-available', () => emit({ type: 'update-not-available' }));
  autoUpdater.on('error', (err) => emit({ type: 'error', message: err.message }));
  autoUpdater.setFeedURL({ url: `${UPDATE_FEED_BASE}/${process.platform}/${app.getVersion()}` });
  return {
    // Electron's updater always downloads what it finds and installs only when asked.
    setAutoDownload: () => {},
    setAutoInstallOnQuit: () => {},
    on: (fn) => {
      listeners.push(fn);
    },
    checkForUpdates: async () => autoUpdater.checkForUpdates(),
    quitAndInstall: () => autoUpdater.quitAndInstall(),
  };
}

function electronNotification(content: Parameters<Host['createNotification']>[0]): HostNotification {
  const n = new Notification('toastXml' in content ? { toastXml: content.toastXml } : content);
  return {
    onShow: (fn) => n.on('show', fn),
    onClick: (fn) => n.on('click', fn),
    onClose: (fn) => n.on('close', fn),
    onFailed: (fn) => n.on('failed', (_e, error) => fn(error)),
    show: () => n.show(),
  };
}

export function createElectronHost(): Host {
  let updater: HostUpdater | null | undefined;
  if (process.platform === 'win32') app.setToastActivatorCLSID(TOAST_ACTIVATOR_CLSID);
  const host: Host = {
    platform: process.platform,
    packaged: app.isPackaged,
    argv: process.argv.slice(1),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    on: (event, fn) => {
      app.on(event as 'activate', fn);
    },
    whenReady: () => app.whenReady(),
    isReady: () => app.isReady(),
    quit: () => app.quit(),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    setDockIcon: (path) => app.dock?.setIcon(path),
    stealFocus: () => app.focus({ steal: true }),
    getPath: (name: HostPath) => app.getPath(name),
    setPath: (name: HostPath, path) => app.setPath(name, path),
    locale: () => app.getLocale(),
    localeCountryCode: () => app.getLocaleCountryCode(),
    version: () => app.getVersion(),
    createWindow: electronWindow,
    createTray: electronTray,
    showSaveDialog: async (parent, o) => {
      const r = parent ? await dialog.showSaveDialog(own(parent), o) : await dialog.showSaveDialog(o);
      return r.canceled || !r.filePath ? null : r.filePath;
    },
    showFolderDialog: async (o) => {
      const r = await dialog.showOpenDialog({ title: o.title, properties: ['openDirectory'] });
      return r.canceled ? null : (r.filePaths[0] ?? null);
    },
    showMessageBox: async (parent, o) => {
      const r = parent ? await dialog.showMessageBox(own(parent), o) : await dialog.showMessageBox(o);
      return r.response;
    },
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    notificationsSupported: () => Notification.isSupported(),
    createNotification: electronNotification,
    onToastActivation:
      process.platform === 'win32'
        ? (fn) => Notification.handleActivation((details) => fn(details.arguments ?? ''))
        : undefined,
    imagePng: (path) => {
      const image = nativeImage.createFromPath(path);
      return image.isEmpty() ? null : image.toPNG();
    },
    getLoginItemSettings: () => app.getLoginItemSettings(),
    setLoginItemSettings: (s) => app.setLoginItemSettings(s),
    idleState: (threshold) => powerMonitor.getSystemIdleState(threshold),
    processMetrics: () =>
      app.getAppMetrics().map((m) => ({
        pid: m.pid,
        type: m.type,
        privateKb: m.memory.privateBytes ?? 0,
        workingSetKb: m.memory.workingSetSize,
      })),
    isTrustedAccessibilityClient: (prompt) => systemPreferences.isTrustedAccessibilityClient(prompt),
    openPath: (path) => shell.openPath(path),
    showItemInFolder: (path) => shell.showItemInFolder(path),
    openExternal: (url) => shell.openExternal(url),
    get updater() {
      if (updater === undefined) updater = app.isPackaged ? electronUpdater() : null;
      return updater;
    },
  };
  return host;
}
