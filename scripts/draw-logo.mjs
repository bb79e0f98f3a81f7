// Draws the Veltrin mark into public/logo.png (transparent, with its violet halo) and
// public/logo-tile.png (the mark on a dark rounded tile). Run by hand when the mark
// changes: `node scripts/draw-logo.mjs`. The pictures are committed; the build does not
// redraw them.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ACCENT, draw, encodePng, paintMark, tilePixel } from './mark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The halo: a soft violet glow that fades out beyond the ring.
function logoPixel(x, y) {
  const r = Math.hypot(x - 0.5, y - 0.5);
  const glow = Math.max(0, 1 - Math.abs(r - 0.34) / 0.16) ** 2 * 0.55;
  return paintMark([...ACCENT, glow], x, y);
}

writeFileSync(join(root, 'public', 'logo.png'), encodePng(128, 128, draw(128, logoPixel)));
writeFileSync(
  join(root, 'public', 'logo-tile.png'),
  encodePng(
    256,
    256,
    draw(256, (x, y) => tilePixel(x, y)),
  ),
);
console.log('[logo] public/logo.png, public/logo-tile.png');
