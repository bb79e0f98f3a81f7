// The pictures the shell names exist and are what the systems expect: an icon file with
// every size Windows asks for, the macOS icon on its grid, and a menu-bar template of
// black and transparency only with its double-resolution companion.

import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { shellConfig } from '../../shell/context.ts';

/**
 * The eight signature bytes that open a PNG. readPng compares them first, so a wrong file fails
 * there and not at some later offset.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width, height and RGBA rows of a PNG as the drawing script writes it (8-bit RGBA, no filter). */
function readPng(bytes: Buffer): { width: number; height: number; rgba: Buffer } {
  assert.ok(bytes.subarray(0, 8).equals(PNG), 'a PNG');
  // The header chunk comes first, so its fields sit at fixed offsets: 8 signature bytes, 4 of
  // length and 4 of type put the width at 16, the height at 20, the bit depth at 24 and the colour
  // type at 25.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  assert.equal(bytes[24], 8, 'bit depth');
  assert.equal(bytes[25], 6, 'RGBA');
  const idat: Buffer[] = [];
  // A chunk is 4 bytes of length, 4 of type, its data and a 4-byte checksum, hence the step of 12
  // + len. The image data may be split over several IDAT chunks that form one zlib stream, so the
  // pieces are joined before inflating.
  for (let p = 8; p < bytes.length; ) {
    const len = bytes.readUInt32BE(p);
    if (bytes.toString('latin1', p + 4, p + 8) === 'IDAT') idat.push(bytes.subarray(p + 8, p + 8 + len));
    p += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    // A row is one filter byte and then width * 4 bytes of pixels. At width 22 that makes 89
    // bytes, so row 1 has its filter at 89 and its pixels from 90. With any filter but 0 the bytes
    // would be differences, and the plain copy below would give wrong pixels.
    assert.equal(raw[y * (width * 4 + 1)], 0, 'rows without a filter');
    raw.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, rgba };
}

const windows = shellConfig('win32', {}, () => {});
const mac = shellConfig('darwin', {}, () => {});

test('every picture the shell names is there', () => {
  for (const path of [windows.icon, windows.trayIcon, mac.icon, mac.trayIcon]) {
    assert.ok(existsSync(path), path);
  }
  assert.ok(existsSync(join(dirname(mac.trayIcon), 'trayTemplate@2x.png')), 'the @2x companion');
});

test('icon.ico holds a PNG image at each size from 16 to 256, each of its stated size', () => {
  const ico = readFileSync(windows.icon);
  assert.equal(ico.readUInt16LE(0), 0);
  assert.equal(ico.readUInt16LE(2), 1, 'an icon, not a cursor');
  const sizes: number[] = [];
  for (let i = 0; i < ico.readUInt16LE(4); i++) {
    // The directory follows a 6-byte header, 16 bytes for each image; the loop's bound is the
    // count stored at offset 4.
    const e = 6 + 16 * i;
    // One byte cannot hold 256, so the format writes 0 for it.
    const size = ico[e] === 0 ? 256 : ico[e]!;
    // The entry keeps the image's length at +8 and its offset from the start of the file at +12.
    const image = readPng(
      ico.subarray(ico.readUInt32LE(e + 12), ico.readUInt32LE(e + 12) + ico.readUInt32LE(e + 8)),
    );
    assert.deepEqual([image.width, image.height], [size, size]);
    sizes.push(size);
  }
  for (const want of [16, 20, 24, 32, 48, 256]) assert.ok(sizes.includes(want), `size ${want}`);
});

test('the macOS icon is 1024 pixels with transparent corners, the tray template black on clear', () => {
  const icon = readPng(readFileSync(mac.icon));
  assert.deepEqual([icon.width, icon.height], [1024, 1024]);
  assert.equal(icon.rgba[3], 0, 'the grid’s margin is transparent');
  assert.equal(icon.rgba[(512 * 1024 + 512) * 4 + 3], 255, 'the tile is opaque');

  for (const [file, size] of [
    [mac.trayIcon, 22],
    [join(dirname(mac.trayIcon), 'trayTemplate@2x.png'), 44],
  ] as const) {
    const tray = readPng(readFileSync(file));
    assert.deepEqual([tray.width, tray.height], [size, size], file);
    let ink = 0;
    for (let i = 0; i < tray.rgba.length; i += 4) {
      assert.deepEqual([...tray.rgba.subarray(i, i + 3)], [0, 0, 0], 'black only');
      if (tray.rgba[i + 3]! > 0) ink++;
    }
    // For the 22-pixel picture this means more than 44 and fewer than 290.4 inked pixels, for the
    // 44-pixel one more than 88 and fewer than 1161.6. A pixel counts as ink at any alpha above 0.
    assert.ok(ink > size * 2 && ink < size * size * 0.6, 'a glyph, neither empty nor a block');
  }
});
