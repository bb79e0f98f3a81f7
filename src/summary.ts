// Prints totals, today and a table of projects from the data file, and ends. It only
// reads, and takes no lock: a bad file may be set aside as the loader does, but is
// never written. A damaged record is left out rather than stopping the whole table.

import { consoleText } from './console-text.ts';
import { dataFileFrom } from './env.ts';
import { getOwn, isPlainObject, ownEntries } from './ownmap.ts';
import { createPersistence } from './store/persist.ts';
import { formatDuration, localDay } from './time.ts';

const NAME_MIN_CHARS = 7;
const FIGURE_CHARS = 9;
const NO_PROJECTS =
  '  No projects tracked yet. Start the tracker with npm start and open a set in Ableton Live.';

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

interface Row {
  name: string;
  open: number;
  active: number;
  last: string;
}

function lastWorkedOn(lastSeen: unknown): string {
  const seen = typeof lastSeen === 'string' ? Date.parse(lastSeen) : Number.NaN;
  return Number.isFinite(seen) ? localDay(seen) : '—';
}

const data = createPersistence({ file: dataFileFrom() }).loadData();
const out: string[] = ['Veltrin — studio time in Ableton Live', ''];

out.push(
  `  Overall:  ${formatDuration(finite(data.totalOpenSeconds))} open, ${formatDuration(finite(data.totalActiveSeconds))} hands-on`,
);
const today: unknown = getOwn(data.days, localDay());
out.push(
  isPlainObject(today)
    ? `  Today:    ${formatDuration(finite(today.open))} open, ${formatDuration(finite(today.active))} hands-on`
    : '  Today:    nothing yet',
);
out.push('');

const rows: Row[] = [];
for (const [name, p] of ownEntries<unknown>(data.projects)) {
  if (!isPlainObject(p)) continue;
  rows.push({
    name: consoleText(name),
    open: finite(p.openSeconds),
    active: finite(p.activeSeconds),
    last: lastWorkedOn(p.lastSeen),
  });
}
// Sort is stable, so ties keep the data file's order.
rows.sort((a, b) => b.open - a.open);
if (rows.length === 0) {
  out.push(NO_PROJECTS);
} else {
  const width = Math.max(NAME_MIN_CHARS, ...rows.map((r) => r.name.length));
  const fig = (s: string): string => s.padStart(FIGURE_CHARS);
  out.push(`  ${'Project'.padEnd(width)}  ${fig('Open')}  ${fig('Hands-on')}  Last worked on`);
  for (const r of rows) {
    out.push(
      `  ${r.name.padEnd(width)}  ${fig(formatDuration(r.open))}  ${fig(formatDuration(r.active))}  ${r.last}`,
    );
  }
}
console.log(out.join('\n'));
