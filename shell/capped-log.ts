// Small side logs of the shell: one line per event, kept to their last lines so they
// never grow. They exist to be read afterwards by a person, so every failure is silent.

import { readFileSync, writeFileSync } from 'node:fs';

/** Appends one line and keeps only the last `max`; a missing or unreadable file counts as empty. */
export function appendCappedLine(file: string, line: string, max: number): void {
  let lines: string[] = [];
  try {
    lines = readFileSync(file, 'utf8')
      .split('\n')
      .filter((l) => l !== '');
  } catch {
    // a first line, or a file that cannot be read: start afresh
  }
  lines.push(line);
  try {
    writeFileSync(file, `${lines.slice(-max).join('\n')}\n`);
  } catch {
    // the log is a convenience; what it records goes on without it
  }
}
