#!/usr/bin/env node
/* global Buffer, __dirname */
/**
 * Draws the brand mark (a violet rounded tile with a white rising chart line) and writes
 * assets/images/logo.png (transparent, 512 px) and assets/images/icon.png (launcher icon,
 * 1024 px, the mark centred on the dark screen background). Only Node's standard library:
 * shapes are signed-distance fields with one pixel of anti-aliasing, encoded as RGBA PNG.
 *
 *   node scripts/make-logo.js
 */
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const TILE_TOP = [0x8b, 0x5c, 0xf6];
const TILE_BOTTOM = [0x6d, 0x28, 0xd9];
const LINE = [0xff, 0xff, 0xff];
const DARK = [0x11, 0x0e, 0x1c];

// Chart points in tile units (0..1, y down): a rise with two pull-backs, ending high right.
const CHART = [
  [0.2, 0.7],
  [0.38, 0.52],
  [0.5, 0.62],
  [0.66, 0.4],
  [0.8, 0.28],
];

const clamp01 = (v) => Math.min(1, Math.max(0, v));

function roundedRectDistance(x, y, cx, cy, half, radius) {
  const qx = Math.abs(x - cx) - (half - radius);
  const qy = Math.abs(y - cy) - (half - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - radius;
}

function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** RGBA pixels of a size×size image; the tile spans `scale` of the side, centred. */
function render(size, { background, scale }) {
  const px = Buffer.alloc(size * size * 4);
  const tile = size * scale;
  const origin = (size - tile) / 2;
  const points = CHART.map(([u, v]) => [origin + u * tile, origin + v * tile]);
  const lineHalf = tile * 0.045;
  const dotRadius = tile * 0.075;
  const last = points[points.length - 1];
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const x = i + 0.5;
      const y = j + 0.5;
      const tileCover = clamp01(
        0.5 - roundedRectDistance(x, y, size / 2, size / 2, tile / 2, tile * 0.22),
      );
      let line = Infinity;
      for (let k = 1; k < points.length; k++) {
        line = Math.min(line, segmentDistance(x, y, points[k - 1], points[k]));
      }
      const lineCover = Math.max(
        clamp01(lineHalf - line + 0.5),
        clamp01(dotRadius - Math.hypot(x - last[0], y - last[1]) + 0.5),
      );
      const g = clamp01((x + y - 2 * origin) / (2 * tile));
      const rgb = TILE_TOP.map((c, n) => c + (TILE_BOTTOM[n] - c) * g);
      const mark = rgb.map((c, n) => c + (LINE[n] - c) * lineCover);
      const o = (j * size + i) * 4;
      if (background) {
        for (let n = 0; n < 3; n++) {
          px[o + n] = Math.round(background[n] + (mark[n] - background[n]) * tileCover);
        }
        px[o + 3] = 255;
      } else {
        for (let n = 0; n < 3; n++) px[o + n] = Math.round(mark[n]);
        px[o + 3] = Math.round(255 * tileCover);
      }
    }
  }
  return px;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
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

function encodePng(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const stride = size * 4;
  const raw = Buffer.alloc((stride + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = path.join(__dirname, '..', 'assets', 'images');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'logo.png'), encodePng(512, render(512, { scale: 1 })));
// The adaptive icon crops to its inner two thirds, so the mark stays well inside that.
fs.writeFileSync(
  path.join(out, 'icon.png'),
  encodePng(1024, render(1024, { background: DARK, scale: 0.56 })),
);
