// Draws the desktop application's icons into assets/: icon.ico (window, taskbar, tray and
// notifications on Windows: the tile at every size Windows asks for, PNG-compressed),
// icon-mac.png (the tile on macOS's 1024-pixel icon grid) and trayTemplate.png with its
// @2x companion (the menu-bar glyph: black and transparency only, which macOS re-colours).
// Run by hand when the mark changes: `node scripts/draw-icons.mjs`. The pictures are
// committed; the build does not redraw them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { draw, encodePng, markLayers, tilePixel } from './mark.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets');

export const ICO_SIZES = [16, 20, 24, 32, 40, 48, 64, 128, 256];

/** Thicker strokes where a pixel is a large part of a stroke. */
const weightFor = (size) => (size <= 24 ? 1.7 : size <= 48 ? 1.3 : 1);

/** An ICO file whose images are PNG-encoded (read by Windows since Vista). */
function encodeIco(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // icon
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, i) => {
    const e = 6 + 16 * i;
    head[e] = size >= 256 ? 0 : size;
    head[e + 1] = size >= 256 ? 0 : size;
    head[e + 2] = 0; // no palette
    head[e + 3] = 0;
    head.writeUInt16LE(1, e + 4); // planes
    head.writeUInt16LE(32, e + 6); // bits per pixel
    head.writeUInt32LE(png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

// The menu-bar glyph: the mark's shapes in black. One colour cannot tell the recording
// light from the ring it sits on, so the light gets a clear moat around it.
const DOT = { x: 0.745, y: 0.255 };
function trayPixel(x, y) {
  // The glyph fills a little more of the square than the tile's mark does.
  const mx = (x - 0.5) * 0.9 + 0.5;
  const my = (y - 0.5) * 0.9 + 0.5;
  const [ring, v] = markLayers(mx, my, 1.6);
  const fromDot = Math.hypot(mx - DOT.x, my - DOT.y);
  const dot = fromDot - 0.075;
  const moat = fromDot - 0.125;
  const inside = dot < 0 || (moat > 0 && (ring.d < 0 || v.d < 0));
  return [0, 0, 0, inside ? 1 : 0];
}

mkdirSync(out, { recursive: true });
const icoImages = ICO_SIZES.map((size) => ({
  size,
  png: encodePng(
    size,
    size,
    draw(size, (x, y) => tilePixel(x, y, { weight: weightFor(size) })),
  ),
}));
writeFileSync(join(out, 'icon.ico'), encodeIco(icoImages));
// macOS's grid: an 824-pixel body with rounded corners, centred on a 1024-pixel canvas.
const mac = draw(1024, (x, y) => tilePixel(x, y, { half: 412 / 1024, radius: 185 / 1024 }), 2);
writeFileSync(join(out, 'icon-mac.png'), encodePng(1024, 1024, mac));
writeFileSync(join(out, 'trayTemplate.png'), encodePng(22, 22, draw(22, trayPixel)));
writeFileSync(join(out, 'trayTemplate@2x.png'), encodePng(44, 44, draw(44, trayPixel)));
console.log('[icons] assets/icon.ico, icon-mac.png, trayTemplate.png, trayTemplate@2x.png');
