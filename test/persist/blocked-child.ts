// Loads the data file named on the command line, tries to save over it twice and to back
// it up, and prints what happened as one JSON line.

import { createPersistence } from '../../src/store/persist.ts';

const file = process.argv[2];
if (!file) throw new Error('usage: blocked-child <data file>');
const lines: string[] = [];
const p = createPersistence({ file, log: (l) => lines.push(l), sleepMs: () => {} });
const data = p.loadData();
data.totalOpenSeconds = 99;
const writes = [p.write(data), p.write(data)];
p.backupCopy();
process.stdout.write(`${JSON.stringify({ uid: process.getuid?.(), writes, state: p.state(), lines })}\n`);
