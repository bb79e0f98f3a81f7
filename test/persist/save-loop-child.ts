// Saves the data file named on the command line over and over, each document one
// generation on from the last and carrying that many payload entries, until it is killed.
// Says "ready" after the first save.

import { writeSync } from 'node:fs';
import { createPersistence } from '../../src/store/persist.ts';

const [file, entriesArg] = process.argv.slice(2);
const entries = Number(entriesArg);
if (!file || !Number.isInteger(entries)) throw new Error('usage: save-loop-child <data file> <entries>');

/** Every entry names its generation, so a document mixed from two saves is caught. */
const payloadOf = (gen: number): string[] =>
  Array.from({ length: entries }, (_, i) => `${gen}:${i}:abcdefghijklmnopqrstuvwxyz`);

const p = createPersistence({ file, log: (l) => writeSync(2, `${l}\n`) });
const data = p.loadData() as ReturnType<typeof p.loadData> & { gen?: number; payload?: string[] };
let gen = typeof data.gen === 'number' ? data.gen : 0;
for (let saves = 0; ; saves++) {
  gen++;
  data.gen = gen;
  data.payload = payloadOf(gen);
  if (!p.write(data)) process.exit(3);
  if (saves === 0) writeSync(1, 'ready\n');
}
