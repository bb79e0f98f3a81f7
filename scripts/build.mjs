// One build for everything that runs from dist/ or public/: `npm ci` calls it through `prepare`.
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...p) => join(root, ...p);

const CORE_ENTRIES = ['src/headless.ts', 'src/summary.ts'];
const PAGE_ENTRIES = [
  ['page/main.ts', 'public/app.js'],
  ['page/mini/main.ts', 'public/mini.js'],
];
const PAGE_STYLES = [
  ['page/styles/app.css', 'public/app.css'],
  ['page/mini/mini.css', 'public/mini.css'],
];
const FONTS = [
  ['@fontsource/space-grotesk/files/space-grotesk-latin-500-normal.woff2', 'space-grotesk-500.woff2'],
  ['@fontsource/space-grotesk/files/space-grotesk-latin-700-normal.woff2', 'space-grotesk-700.woff2'],
  ['@fontsource/jetbrains-mono/files/jetbrains-mono-latin-400-normal.woff2', 'jetbrains-mono-400.woff2'],
  ['@fontsource/jetbrains-mono/files/jetbrains-mono-latin-600-normal.woff2', 'jetbrains-mono-600.woff2'],
];

const core = CORE_ENTRIES.filter((e) => existsSync(at(e)));
if (core.length > 0) {
  await build({
    entryPoints: core.map((e) => at(e)),
    outdir: at('dist'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    logLevel: 'warning',
  });
}

// The desktop shell's entry for Electron's main process. Electron is the host and is
// never bundled; the headless entries above never import it.
const DESKTOP_ENTRY = 'shell/desktop.ts';
if (existsSync(at(DESKTOP_ENTRY))) {
  await build({
    entryPoints: [at(DESKTOP_ENTRY)],
    outfile: at('dist', 'desktop.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    external: ['electron'],
    sourcemap: true,
    logLevel: 'warning',
  });
}

for (const [entry, out] of PAGE_ENTRIES) {
  if (!existsSync(at(entry))) continue;
  await build({
    entryPoints: [at(entry)],
    outfile: at(out),
    bundle: true,
    platform: 'browser',
    target: 'es2022',
    format: 'iife',
    sourcemap: false,
    logLevel: 'warning',
  });
}

for (const [entry, out] of PAGE_STYLES) {
  if (!existsSync(at(entry))) continue;
  // The fonts are served from /fonts/ by the local server, not bundled into the sheet.
  await build({
    entryPoints: [at(entry)],
    outfile: at(out),
    bundle: true,
    external: ['/fonts/*'],
    logLevel: 'warning',
  });
}

mkdirSync(at('public', 'fonts'), { recursive: true });
for (const [from, to] of FONTS) {
  const src = at('node_modules', from);
  if (existsSync(src)) copyFileSync(src, at('public', 'fonts', to));
}

console.log(`[build] core ${core.length} entries, public/ ${readdirSync(at('public')).length} files`);
