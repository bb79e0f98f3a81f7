// The tracker without the desktop shell: the window probe feeds the store, the server
// shows the dashboard to a browser, and a signal saves and prints the lifetime total.
// No Live link, pause, notifications or presence here.

import { consoleText } from './console-text.ts';
import { dataFileFrom, EnvError, portFrom } from './env.ts';
import { getOwn } from './ownmap.ts';
import { startPoller } from './probe/index.ts';
import { errorText, guardRejections, oneLine } from './server/errors.ts';
import { coreRoutes } from './server/routes.ts';
import { startServer } from './server/server.ts';
import { sweepAls } from './setfile/sweep.ts';
import { startSweepTimers } from './setfile/sweep-timers.ts';
import { onShutdownSignals, watchNpmParent } from './shutdown.ts';
import { type DataLock, LockError, takeDataLock } from './store/lock.ts';
import { createStore } from './store/store.ts';
import { formatDuration } from './time.ts';
import type { ProbeSample } from './types.ts';

const SAVE_EVERY_MS = 30_000;

guardRejections();
// A closed terminal or a parent gone with the pipe makes writes fail; that must not end
// the tracker before its final save.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

// A bad port ends the run here, before the data file is touched.
try {
  portFrom();
} catch (e) {
  if (!(e instanceof EnvError)) throw e;
  console.error(`[veltrin] ${e.message}`);
  process.exit(1);
}

/** One tracker per data file, taken before the load (which may set a bad file aside). */
function lockOrExit(dataFile: string): DataLock {
  try {
    const got = takeDataLock(dataFile);
    if (got.ok) return got.lock;
    const by = got.pid === null ? 'another process' : `process ${got.pid}`;
    console.error(`[veltrin] data file ${dataFile} is in use by ${by}`);
  } catch (e) {
    if (!(e instanceof LockError)) throw e;
    console.error(`[veltrin] ${e.message}`);
  }
  process.exit(1);
}

const dataFile = dataFileFrom();
const lock = lockOrExit(dataFile);
// Whatever ends the process, a lock it leaves behind only delays the next start.
process.on('exit', () => lock.release());
const store = createStore({ file: dataFile, lock });

let lastProject: string | null = null;
function onSample(sample: ProbeSample): void {
  try {
    store.addSample(sample);
    const project = store.snapshot().live.project;
    if (project === lastProject) return;
    lastProject = project;
    if (project === null) {
      console.log('[veltrin] Ableton not running');
    } else {
      const openSeconds = getOwn(store.data.projects, project)?.openSeconds ?? 0;
      console.log(`[veltrin] project: "${consoleText(project)}" (${formatDuration(openSeconds)} so far)`);
    }
  } catch (e) {
    console.error(`[veltrin] sample failed: ${oneLine(errorText(e))}`);
  }
}

const stopProbe = startPoller(onSample);
startServer(store, undefined, { probeStatus: () => stopProbe.status() }, coreRoutes({ store }));
setInterval(() => {
  lock.refresh();
  store.save();
}, SAVE_EVERY_MS);

// Set files: previews, backups, facts and the disk catalogue, read in the background.
const stopSweeps = startSweepTimers(() => sweepAls(store));

/** Exits once the line is out: on a Windows console stdout is asynchronous, and a bare exit can drop it. */
function sayAndExit(stream: NodeJS.WriteStream, line: string, code: number): void {
  stream.write(`${line}\n`, () => process.exit(code));
}

let shuttingDown = false;
function shutdown(): void {
  if (shuttingDown) return;
  shuttingDown = true;
  stopProbe();
  stopSweeps();
  store.save();
  lock.release();
  // A success line over unsaved time would tell the user their session is safe when it is not.
  if (store.health().dirty) {
    const reason = store.lastSaveError();
    sayAndExit(process.stderr, `[veltrin] final save failed${reason ? `: ${reason}` : ''}`, 1);
    return;
  }
  sayAndExit(process.stdout, `[veltrin] saved. total: ${formatDuration(store.data.totalOpenSeconds)}`, 0);
}
onShutdownSignals(shutdown);
watchNpmParent(shutdown);
