// The Veltrin mark and the pieces every picture of it is drawn with: PNG encoding,
// signed-distance shapes and supersampled drawing. Node's zlib only, so the pictures
// can be redrawn on any machine: draw-logo.mjs (the page's logo) and draw-icons.mjs
// (window, tray and notification icons) both import it.
import { deflateSync } from 'node:zlib';

export const SUPERSAMPLE = 4;

// --- PNG encoding -----------------------------------------------------------

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- shapes as signed distances, in a 0..1 square -----------------------------

export const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16) / 255);
export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
export const clamp01 = (t) => Math.min(1, Math.max(0, t));

function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

export function roundedBox(px, py, cx, cy, half, r) {
  const qx = Math.abs(px - cx) - half + r;
  const qy = Math.abs(py - cy) - half + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

export const LIGHT = hex('#c4bcff');
export const ACCENT = hex('#9085e9');
export const DEEP = hex('#5646b8');
export const REC = hex('#5fd79a');

/**
 * The mark: a ring like a level meter's bezel, a V drawn as two meter strokes meeting
 * low in the ring, and a small "recording" light at the upper right. `weight` thickens
 * the strokes for the few pixels of a tray or a small icon.
 */
export function markLayers(x, y, weight = 1) {
  const layers = [];
  const cx = 0.5;
  const cy = 0.5;
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - 0.34) - 0.035 * weight;
  layers.push({ d: ring, color: mix(ACCENT, DEEP, clamp01((y - 0.16) / 0.68)) });
  const vl = segment(x, y, 0.35, 0.36, 0.5, 0.66) - 0.05 * weight;
  const vr = segment(x, y, 0.65, 0.36, 0.5, 0.66) - 0.05 * weight;
  layers.push({ d: Math.min(vl, vr), color: mix(LIGHT, ACCENT, clamp01((y - 0.3) / 0.4)) });
  layers.push({ d: Math.hypot(x - 0.745, y - 0.255) - 0.045 * Math.sqrt(weight), color: REC });
  return layers;
}

export function over(dst, color, alpha) {
  const a = alpha + dst[3] * (1 - alpha);
  if (a <= 0) return [0, 0, 0, 0];
  const c = [0, 1, 2].map((i) => (color[i] * alpha + dst[i] * dst[3] * (1 - alpha)) / a);
  return [...c, a];
}

/** RGBA bytes of a `size` square; `pixel(x, y)` gives [r, g, b, a] in 0..1 at a point of the unit square. */
export function draw(size, pixel, supersample = SUPERSAMPLE) {
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < supersample; sy++) {
        for (let sx = 0; sx < supersample; sx++) {
          const x = (px + (sx + 0.5) / supersample) / size;
          const y = (py + (sy + 0.5) / supersample) / size;
          const [r, g, b, a] = pixel(x, y);
          acc[0] += r * a;
          acc[1] += g * a;
          acc[2] += b * a;
          acc[3] += a;
        }
      }
      const n = supersample * supersample;
      const a = acc[3] / n;
      const i = (py * size + px) * 4;
      out[i] = a > 0 ? Math.round((acc[0] / acc[3]) * 255) : 0;
      out[i + 1] = a > 0 ? Math.round((acc[1] / acc[3]) * 255) : 0;
      out[i + 2] = a > 0 ? Math.round((acc[2] / acc[3]) * 255) : 0;
      out[i + 3] = Math.round(a * 255);
    }
  }
  return out;
}

export function paintMark(base, x, y, weight = 1) {
  let px = base;
  for (const { d, color } of markLayers(x, y, weight)) {
    if (d < 0) px = over(px, color, 1);
  }
  return px;
}

/**
 * The mark on a dark rounded tile. `half` and `radius` place the tile in the unit
 * square (macOS wants its icon grid's margin); `weight` as for the mark.
 */
export function tilePixel(x, y, { half = 0.47, radius = 0.2, weight = 1 } = {}) {
  const d = roundedBox(x, y, 0.5, 0.5, half, radius);
  if (d > 0) return [0, 0, 0, 0];
  // Everything inside is laid out on the tile's own unit square.
  const tx = (x - 0.5) / (half / 0.47) + 0.5;
  const ty = (y - 0.5) / (half / 0.47) + 0.5;
  const bg = mix(hex('#1c1833'), hex('#0c0b14'), clamp01(ty));
  const r = Math.hypot(tx - 0.5, ty - 0.45);
  const lit = mix(bg, DEEP, Math.max(0, 0.42 - r) * 0.9);
  const edge = d > -0.012 * (half / 0.47) ? mix(lit, ACCENT, 0.35) : lit;
  return paintMark([...edge, 1], (tx - 0.5) / 0.82 + 0.5, (ty - 0.5) / 0.82 + 0.5, weight);
}
