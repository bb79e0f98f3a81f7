// The tracker without the desktop shell: the window probe feeds the store, the server
// shows the dashboard to a browser, and a signal saves and prints the lifetime total.
// No Live link, pause, notifications or presence here.

import { EnvError, portFrom } from './env.ts';
import { getOwn } from './ownmap.ts';
import { startPoller } from './probe/index.ts';
import { errorText, guardRejections, oneLine } from './server/errors.ts';
import { coreRoutes } from './server/routes.ts';
import { startServer } from './server/server.ts';
import { createShareClient, startShareRefresh } from './share/links.ts';
import { createStore } from './store/store.ts';
import { formatDuration } from './time.ts';
import type { ProbeSample } from './types.ts';

const SAVE_EVERY_MS = 30_000;

guardRejections();

// A bad port ends the run here, before the data file is touched.
try {
  portFrom();
} catch (e) {
  if (!(e instanceof EnvError)) throw e;
  console.error(`[veltrin] ${e.message}`);
  process.exit(1);
}

const store = createStore();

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
      console.log(`[veltrin] project: "${project}" (${formatDuration(openSeconds)} so far)`);
    }
  } catch (e) {
    console.error(`[veltrin] sample failed: ${oneLine(errorText(e))}`);
  }
}

const stopProbe = startPoller(onSample);
startServer(store, undefined, { probeStatus: () => stopProbe.status() }, coreRoutes({ store }));
setInterval(() => store.save(), SAVE_EVERY_MS);

// Share answers: a pass every 60 s, each link paced by its age; a failed pass waits for the next.
const stopShareRefresh = startShareRefresh(store, createShareClient());

/** The reason a save left the data unsaved, from the save's own error line. */
function saveFailureReason(): string | null {
  const line = store.lastSaveError();
  if (line !== null) {
    const at = line.indexOf(': ');
    return at < 0 ? line : line.slice(at + 2);
  }
  return store.health().saveBlocked ? 'data file could not be read or set aside' : null;
}

/** Exits once the line is out: on a Windows console stdout is asynchronous, and a bare exit can drop it. */
function sayAndExit(stream: NodeJS.WriteStream, line: string, code: number): void {
  stream.write(`${line}\n`, () => process.exit(code));
}

function shutdown(): void {
  stopShareRefresh();
  stopProbe();
  store.save();
  // A success line over unsaved time would tell the user their session is safe when it is not.
  if (store.health().dirty) {
    const reason = saveFailureReason();
    sayAndExit(process.stderr, `[veltrin] final save failed${reason ? `: ${reason}` : ''}`, 1);
    return;
  }
  sayAndExit(process.stdout, `[veltrin] saved. total: ${formatDuration(store.data.totalOpenSeconds)}`, 0);
}
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);
