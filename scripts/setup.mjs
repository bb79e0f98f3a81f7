// What `npm start` and `npm test` need before they run, done once: the locked tools when
// they are missing or older than the lock file, and (for start) a build that is missing
// or older than its sources. A fresh clone needs no other command.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...p) => join(root, ...p);
const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : -1);

function run(args) {
  // Under npm, its own command-line script, so the same npm runs whatever the PATH holds.
  const npmCli = process.env.npm_execpath;
  const r = npmCli
    ? spawnSync(process.execPath, [npmCli, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The newest modification time of the files below `dir`. */
function newest(dir) {
  let best = -1;
  if (!existsSync(dir)) return best;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    best = Math.max(best, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return best;
}

// npm writes this hidden lock file into node_modules at every install.
if (mtime(at('node_modules', '.package-lock.json')) < mtime(at('package-lock.json'))) {
  console.log('[veltrin] installing the tools: npm ci');
  // Installing runs the build too (`prepare`).
  run(['ci', '--no-audit', '--no-fund']);
}

if (process.argv.includes('--build')) {
  const built = Math.min(mtime(at('dist', 'headless.js')), mtime(at('public', 'app.js')));
  const sources = Math.max(newest(at('src')), newest(at('page')), mtime(at('scripts', 'build.mjs')));
  if (built < sources) run(['run', 'build', '--silent']);
}
