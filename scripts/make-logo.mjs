// Draws the app's image assets: the application logo (public/assets/logo.png) and the plain
// text badges used as service logos (public/assets/images/*.svg).
// Run with `node scripts/make-logo.mjs`; the output is committed, so this only runs after a change.
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = join(root, 'public', 'assets');
const imagesDir = join(assetsDir, 'images');

// ---- Service badges: the name in white bold on a coloured rounded tile ----

const BADGES = [
  ['paypal-logo', 'PayPal', '#1e4f9c'],
  ['zelle-logo', 'Zelle', '#6a2fb8'],
  ['zinli-logo', 'Zinli', '#7b3fe4'],
  ['rzinli-logo', 'RZinli', '#4a2590'],
  ['usdt-logo', 'USDT', '#1f9d7a'],
  ['bofa-logo', 'BofA', '#b3262e'],
  ['stripe-logo', 'Stripe', '#5a5fd6'],
  ['clpves', 'CLP/VES', '#d2691e'],
  ['solves', 'SOL/VES', '#c0392b'],
  ['vesclp', 'VES/CLP', '#2e86c1'],
  ['vessol', 'VES/SOL', '#16a085'],
  ['amazon-logo', 'Amazon', '#33475b'],
  ['trelanoxiconosvg', 'TRANSF', '#00796b'],
  ['dollar', '$', '#2e7d32'],
];

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Widest advance of a bold capital in the fonts the tile may be drawn with, as a share of the size.
const WIDEST_ADVANCE = 0.75;
const TEXT_ROOM = 82;

function badgeSvg(label, colour) {
  const fontSize = Math.min(56, Math.floor(160 / label.length));
  // A label that could run wider than the tile is squeezed to it, so no font can push it past its edges.
  const fit = label.length * fontSize * WIDEST_ADVANCE > TEXT_ROOM ? ` textLength="${TEXT_ROOM}" lengthAdjust="spacingAndGlyphs"` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100" role="img" aria-label="${escapeXml(label)}">
  <rect x="2" y="2" width="96" height="96" rx="18" ry="18" fill="${colour}"/>
  <text x="50" y="50" dy="0.35em" text-anchor="middle" fill="#ffffff" font-family="Roboto, Arial, Helvetica, sans-serif" font-weight="700" font-size="${fontSize}"${fit}>${escapeXml(label)}</text>
</svg>
`;
}

// ---- Application logo: a blue rounded tile with a white "M", written as a PNG ----

const SIZE = 512;
const RADIUS = 96;
const SAMPLES = 4; // per axis, for smooth edges
const BLUE = [0x19, 0x76, 0xd2]; // blue 700

function insideRoundedSquare(x, y) {
  const cx = Math.min(Math.max(x, RADIUS), SIZE - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), SIZE - RADIUS);
  return (x - cx) ** 2 + (y - cy) ** 2 <= RADIUS ** 2;
}

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// The "M": two upright bars and two diagonals meeting at the middle.
const STROKE = 34;
const TOP = 136;
const BOTTOM = 376;
const LEFT = 146;
const RIGHT = 366;
const VALLEY = [256, 300];

function insideM(x, y) {
  const bar = (bx) => x >= bx - STROKE && x <= bx + STROKE && y >= TOP && y <= BOTTOM;
  if (bar(LEFT) || bar(RIGHT)) return true;
  if (y < TOP || y > VALLEY[1] + STROKE) return false;
  return (
    distanceToSegment(x, y, [LEFT, TOP + STROKE / 2], VALLEY) <= STROKE ||
    distanceToSegment(x, y, [RIGHT, TOP + STROKE / 2], VALLEY) <= STROKE
  );
}

function logoPixels() {
  const stride = SIZE * 4 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  const total = SAMPLES * SAMPLES;
  for (let y = 0; y < SIZE; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      let tile = 0;
      let white = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          if (!insideRoundedSquare(px, py)) continue;
          tile++;
          if (insideM(px, py)) white++;
        }
      }
      const o = y * stride + 1 + x * 4;
      if (tile === 0) continue; // transparent corner
      const w = white / tile;
      raw[o] = Math.round(BLUE[0] + (255 - BLUE[0]) * w);
      raw[o + 1] = Math.round(BLUE[1] + (255 - BLUE[1]) * w);
      raw[o + 2] = Math.round(BLUE[2] + (255 - BLUE[2]) * w);
      raw[o + 3] = Math.round((255 * tile) / total);
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width, height, raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

mkdirSync(imagesDir, { recursive: true });
for (const [file, label, colour] of BADGES) {
  writeFileSync(join(imagesDir, `${file}.svg`), badgeSvg(label, colour));
}
writeFileSync(join(assetsDir, 'logo.png'), encodePng(SIZE, SIZE, logoPixels()));
console.log(`wrote ${BADGES.length} badges and logo.png (${SIZE}x${SIZE})`);
