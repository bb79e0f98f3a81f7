// Desktop notifications: the store's once-only events reach the desktop only while
// somebody is at the computer, so an event waits for the user instead of firing into an
// empty room. A recap opens its Wrapped story when clicked; every fate is logged to
// notify.log so the delivery of a monthly recap can be checked afterwards.

import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText, oneLine } from '../src/server/errors.ts';
import type { NotificationEvent } from '../src/types.ts';
import { appendCappedLine } from './capped-log.ts';
import type { ShellContext } from './context.ts';
import { openWrappedAt, showWindow } from './dashboard.ts';
import type { HostNotification, NotificationContent } from './host.ts';
import type { HookInstaller } from './shell.ts';
import { isRecapItem, recapToastXml, wrappedKeyOfActivation } from './toast-xml.ts';

export const NOTIFY_LOG_FILE = 'notify.log';
export const NOTIFY_LOG_MAX = 50;
export const TOAST_ICON_FILE = 'toast-icon.png';
/** Mouse or keyboard within this long, and the screen not locked, counts as present. */
export const PRESENT_IDLE_S = 120;
const FAILED_TEXT_MAX = 120;

export interface Notifications {
  checkNotifications(): void;
  watchToastClicks(): void;
  userPresent(): boolean;
  toastIconPng(): string | null;
  notifyLog(n: NotificationEvent, what: string): void;
  /** Recap notifications on screen, held so the host cannot drop one and lose its click. */
  readonly liveNotes: ReadonlySet<HostNotification>;
}

/** One notify.log line: UTC time with milliseconds, type, key or "-", fate. */
export function notifyLogLine(at: number, n: NotificationEvent, what: string): string {
  const key = typeof n.key === 'string' && n.key !== '' ? n.key : '-';
  return `${new Date(at).toISOString()} ${n.type} ${key} ${what}`;
}

export function createNotifications(ctx: ShellContext): Notifications {
  const { host, state, config } = ctx;
  const isWindows = host.platform === 'win32';
  const liveNotes = new Set<HostNotification>();
  let routed = false;

  const userData = (): string => host.getPath('userData');

  const notifyLog = (n: NotificationEvent, what: string): void => {
    appendCappedLine(join(userData(), NOTIFY_LOG_FILE), notifyLogLine(ctx.now(), n, what), NOTIFY_LOG_MAX);
  };

  // The system not answering must not hold every notification back for good.
  const userPresent = (): boolean => {
    try {
      const s = host.idleState(PRESENT_IDLE_S);
      return s === 'active' || s === 'unknown';
    } catch {
      return true;
    }
  };

  const supported = (): boolean => {
    try {
      return host.notificationsSupported();
    } catch {
      return false;
    }
  };

  /** Windows reads a toast's picture from disk and takes no icon file, so a PNG copy is written once. */
  const toastIconPng = (): string | null => {
    const file = join(userData(), TOAST_ICON_FILE);
    try {
      if (existsSync(file)) return file;
      const png = host.imagePng(config.icon);
      if (png === null || png.length === 0) return null;
      writeFileSync(file, png, { flag: 'wx' });
      return file;
    } catch {
      return null;
    }
  };

  const show = (n: NotificationEvent): void => {
    const recap = isRecapItem(n);
    const toast = recap && isWindows;
    const content: NotificationContent = toast
      ? { toastXml: recapToastXml(n, toastIconPng()) }
      : { title: n.title, body: n.body, icon: config.icon, silent: false };
    const note = host.createNotification(content);
    if (recap) {
      const key = n.key;
      liveNotes.add(note);
      note.onClick(() => {
        liveNotes.delete(note);
        notifyLog(n, 'click');
        // A Windows toast's click reaches the activation route, which opens the story.
        if (!toast) openWrappedAt(ctx, key);
      });
      note.onClose(() => liveNotes.delete(note));
    }
    note.onShow(() => notifyLog(n, 'shown'));
    note.onFailed((error) => {
      liveNotes.delete(note);
      notifyLog(n, failedFate(error));
    });
    notifyLog(n, 'sent');
    try {
      note.show();
    } catch (e) {
      liveNotes.delete(note);
      throw e;
    }
  };

  const checkNotifications = (): void => {
    const store = state.store;
    // Each of these leaves the store unasked, so nothing due is marked as sent.
    if (store === null || !supported() || !userPresent()) return;
    for (const n of store.pendingNotifications(ctx.now())) {
      // The store has marked them all as sent: one that fails must not take the rest with it.
      try {
        show(n);
      } catch (e) {
        notifyLog(n, failedFate(errorText(e)));
      }
    }
  };

  const watchToastClicks = (): void => {
    if (!isWindows || routed || typeof host.onToastActivation !== 'function') return;
    routed = true;
    host.onToastActivation((args) => {
      try {
        const key = wrappedKeyOfActivation(args);
        if (key !== null) openWrappedAt(ctx, key);
        else showWindow(ctx);
      } catch (e) {
        ctx.logError(`[veltrin] toast click failed: ${oneLine(errorText(e))}`);
      }
    });
  };

  return { checkNotifications, watchToastClicks, userPresent, toastIconPng, notifyLog, liveNotes };
}

/** "failed " and the start of the error, on one line so the log keeps one line per event. */
function failedFate(error: unknown): string {
  return `failed ${oneLine(String(error ?? '')).slice(0, FAILED_TEXT_MAX)}`;
}

export const notificationsPart: HookInstaller = (ctx) => {
  const n = createNotifications(ctx);
  return { checkNotifications: n.checkNotifications, watchToastClicks: n.watchToastClicks };
};
