// Set names come from window titles and the environment; printed raw, a control
// character or an ANSI escape in one would move the cursor, recolour or clear the
// user's terminal. C0 and C1 controls and DEL are shown as \u00XX; nothing else changes.

const CONTROL_RE = /[\u0000-\u001f\u007f-\u009f]/g;

export function consoleText(text: string): string {
  return text.replace(CONTROL_RE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
