// The Windows toast document of a recap notification. Its launch text carries the recap's
// key, so a click reaches its Wrapped story through the activation route even from the
// notification centre after a restart.

import type { NotificationEvent } from '../src/types.ts';

export const WRAPPED_LAUNCH_PREFIX = 'veltrin-wrapped=';

/** A recap item: type "recap" with a key of a year or a month; any other key is shown like any item. */
export function isRecapItem(n: NotificationEvent): n is NotificationEvent & { key: string } {
  return n.type === 'recap' && typeof n.key === 'string' && /^\d{4}(?:-\d{2})?$/.test(n.key);
}

const XML_ENTITIES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  '"': '&quot;',
  "'": '&apos;',
};

export function xmlEsc(value: unknown): string {
  return String(value).replace(/[<>&"']/g, (c) => XML_ENTITIES[c]!);
}

/** "file:///" and the path with forward slashes, as Windows reads a toast's picture from disk. */
export function fileUrlOf(path: string): string {
  return `file:///${path.replace(/\\/g, '/')}`;
}

/**
 * One line, no whitespace between elements. The key goes in unescaped: a recap key holds
 * only digits and a hyphen. `iconPath` null leaves the picture out.
 */
export function recapToastXml(n: NotificationEvent & { key: string }, iconPath: string | null): string {
  const image =
    iconPath === null ? '' : `<image placement="appLogoOverride" src="${xmlEsc(fileUrlOf(iconPath))}"/>`;
  return (
    `<toast launch="${WRAPPED_LAUNCH_PREFIX}${n.key}" activationType="foreground">` +
    '<visual><binding template="ToastGeneric">' +
    `<text>${xmlEsc(n.title)}</text><text>${xmlEsc(n.body)}</text>${image}` +
    '</binding></visual></toast>'
  );
}

/** The recap key in a toast's activation text, searched anywhere in it; null for every other click. */
export function wrappedKeyOfActivation(args: string | null | undefined): string | null {
  const m = /veltrin-wrapped=(\d{4}(?:-\d{2})?)/.exec(args ?? '');
  return m ? m[1]! : null;
}
