// The text side of the macOS probe: the AppleScript it sends to System Events, the
// title rewrite into the form the Windows probe delivers, and the idle-time reading.

/** Live's own non-document windows, compared with the whole lower-cased title. */
export const MAC_CHROME_TITLES: ReadonlySet<string> = new Set([
  'settings',
  'preferences',
  'about',
  'save',
  'save as',
  'open',
  'info',
  'export audio/video',
  'export',
  'plug-in manager',
  'manage files',
]);

const LIVE_SUFFIX = ' - Ableton Live';

/**
 * One reply line: running ("yes"/"no") | frontmost (1/0) | window count | title. The
 * main window, not the front one: the front window may be a plug-in editor, the
 * settings or a Save panel, which would rename the project or break the Untitled
 * hand-off. The window count tells "no window" from "titles unreadable".
 */
export function macProbeScript(bundleId: string): string {
  // The caller passes only letters, digits, "." and "-", so the quoted string holds.
  if (!/^[A-Za-z0-9.-]+$/.test(bundleId)) throw new RangeError(`not a bundle identifier: ${bundleId}`);
  return `tell application "System Events"
  set liveProcs to every process whose bundle identifier is "${bundleId}"
  if (count of liveProcs) is 0 then return "no|0|0|"
  set liveProc to item 1 of liveProcs
  set isFront to 0
  if frontmost of liveProc then set isFront to 1
  set windowCount to 0
  try
    set windowCount to count of windows of liveProc
  end try
  set winTitle to ""
  try
    set winTitle to (value of attribute "AXTitle" of (value of attribute "AXMainWindow" of liveProc)) as text
  end try
  if winTitle is "" then
    try
      set winTitle to (title of first window of liveProc whose subrole is "AXStandardWindow") as text
    end try
  end if
  return "yes|" & isFront & "|" & windowCount & "|" & winTitle
end tell`;
}

export const IOREG_ARGS = ['-r', '-c', 'IOHIDSystem', '-d', '1'];

const LIVE_TAIL_RE = /\s*[-\u2013\u2014]\s*Ableton Live\b/i;
const LIVE_HEAD_RE = /^Ableton Live\b/i;

/** A raw window title in Live's form ("name - Ableton Live"), or null when it names no set. */
export function normalizeMacTitle(raw: string | null | undefined): string | null {
  let t = (raw ?? '').trim();
  // AppleScript's null leaks through as text.
  if (t === '' || t.toLowerCase() === 'missing value') return null;
  const tail = t.search(LIVE_TAIL_RE);
  if (tail >= 0) t = t.slice(0, tail);
  t = t.replace(/\.als$/i, '').trim();
  if (t === '') return null;
  // Live without a document: wrapping it would make a project of Live's own name.
  if (LIVE_HEAD_RE.test(t)) return null;
  if (MAC_CHROME_TITLES.has(t.toLowerCase())) return null;
  return t + LIVE_SUFFIX;
}

/** The first HIDIdleTime entry of ioreg's output, nanoseconds to whole milliseconds, or null. */
export function parseIoregIdleMs(output: string): number | null {
  // ioreg writes the key in quotes: "HIDIdleTime" = 1234567.
  const m = /"?HIDIdleTime"?\s*=\s*(\d+)/.exec(output);
  return m ? Math.round(Number(m[1]) / 1_000_000) : null;
}
