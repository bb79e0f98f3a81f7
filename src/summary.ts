// Prints totals, today and a table of projects from the data file, and ends. It only
// reads: a bad file may be set aside as the loader does, but is never written.

import { dataFileFrom } from './env.ts';
import { getOwn, ownEntries } from './ownmap.ts';
import { createPersistence } from './store/persist.ts';
import { formatDuration, localDay } from './time.ts';

const NAME_MIN_CHARS = 7;
const FIGURE_CHARS = 9;

const data = createPersistence({ file: dataFileFrom() }).loadData();
const out: string[] = ['Veltrin — studio time in Ableton Live', ''];

out.push(
  `  Overall:  ${formatDuration(data.totalOpenSeconds)} open, ${formatDuration(data.totalActiveSeconds)} hands-on`,
);
const today = getOwn(data.days, localDay());
out.push(
  today
    ? `  Today:    ${formatDuration(today.open)} open, ${formatDuration(today.active)} hands-on`
    : '  Today:    nothing yet',
);
out.push('');

// Sort is stable, so ties keep the data file's order.
const projects = ownEntries(data.projects).sort((a, b) => b[1].openSeconds - a[1].openSeconds);
if (projects.length === 0) {
  out.push('  No projects tracked yet. Start the tracker with npm start and open a set in Ableton Live.');
} else {
  const width = Math.max(NAME_MIN_CHARS, ...projects.map(([name]) => name.length));
  const fig = (s: string): string => s.padStart(FIGURE_CHARS);
  out.push(`  ${'Project'.padEnd(width)}  ${fig('Open')}  ${fig('Hands-on')}  Last worked on`);
  for (const [name, p] of projects) {
    const seen = typeof p.lastSeen === 'string' ? Date.parse(p.lastSeen) : Number.NaN;
    const last = Number.isFinite(seen) ? localDay(seen) : '—';
    out.push(
      `  ${name.padEnd(width)}  ${fig(formatDuration(p.openSeconds))}  ${fig(formatDuration(p.activeSeconds))}  ${last}`,
    );
  }
}
console.log(out.join('\n'));
