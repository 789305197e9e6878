// Draws the product logo and writes it as SVG (loading page, sign-in screen, sidebar), PNG (favicon, Linux),
// ICO (Windows) and ICNS (macOS).
// Pure Node: the shapes are rasterised here with supersampling, so no image tools are needed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Geometry on a 512-unit canvas, shared by the SVG and the rasteriser: three nested arches (a tunnel
// mouth) on a rounded square. The same mark is the window icon, the favicon, the loading page's logo
// and the logo of the sign-in screen and the sidebar.
const CANVAS = 512;
const INSET = 16;
const CORNER = 112;
const GRADIENT = { from: [0x2f, 0x86, 0xc9], to: [0x0e, 0x9b, 0xb0] };
// Each arch: a half circle around (CX, TOP) of radius r, with straight legs down to FOOT, round ends.
const CX = 256;
const TOP = 240;
const FOOT = 368;
const ARCHES = [
  { r: 144, width: 32, alpha: 1 },
  { r: 80, width: 28, alpha: 0.8 },
  { r: 16, width: 24, alpha: 0.6 },
];

function hex([r, g, b]) {
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

export function logoSvg() {
  const size = CANVAS - 2 * INSET;
  const arches = ARCHES.map(
    ({ r, width, alpha }) =>
      `    <path d="M${CX - r} ${FOOT} V${TOP} a${r} ${r} 0 0 1 ${2 * r} 0 V${FOOT}" stroke-width="${width}" stroke-opacity="${alpha}"/>`,
  ).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CANVAS} ${CANVAS}" width="${CANVAS}" height="${CANVAS}" role="img" aria-label="Orlune Tunnix">
  <defs>
    <linearGradient id="tunnix-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hex(GRADIENT.from)}"/>
      <stop offset="1" stop-color="${hex(GRADIENT.to)}"/>
    </linearGradient>
  </defs>
  <rect x="${INSET}" y="${INSET}" width="${size}" height="${size}" rx="${CORNER}" fill="url(#tunnix-bg)"/>
  <g fill="none" stroke="#ffffff" stroke-linecap="round">
${arches}
  </g>
</svg>
`;
}

/** Distance from (x, y) to the centre line of an arch of radius r. */
function distanceToArch(x, y, r) {
  if (y <= TOP) return Math.abs(Math.hypot(x - CX, y - TOP) - r);
  const legs = [CX - r, CX + r];
  if (y <= FOOT) return Math.min(...legs.map((legX) => Math.abs(x - legX)));
  return Math.min(...legs.map((legX) => Math.hypot(x - legX, y - FOOT)));
}

function insideRoundedRect(x, y) {
  const [low, high] = [INSET + CORNER, CANVAS - INSET - CORNER];
  if (x < INSET || y < INSET || x > CANVAS - INSET || y > CANVAS - INSET) return false;
  const dx = Math.max(low - x, 0, x - high);
  const dy = Math.max(low - y, 0, y - high);
  return dx * dx + dy * dy <= CORNER * CORNER;
}

/** Colour (premultiplied-free RGBA, 0..1) of one point of the logo. */
function sample(x, y) {
  if (x < 0 || y < 0 || x > CANVAS || y > CANVAS || !insideRoundedRect(x, y)) return [0, 0, 0, 0];
  const t = Math.min(1, Math.max(0, (x + y) / (2 * CANVAS)));
  let rgb = GRADIENT.from.map((from, i) => (from + (GRADIENT.to[i] - from) * t) / 255);
  const over = (alpha) => {
    rgb = rgb.map((c) => c * (1 - alpha) + alpha);
  };
  for (const { r, width, alpha } of ARCHES) {
    if (distanceToArch(x, y, r) <= width / 2) over(alpha);
  }
  return [...rgb, 1];
}

function render(size) {
  const grid = size <= 64 ? 8 : 4;
  const scale = CANVAS / size;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < grid; sy += 1) {
        for (let sx = 0; sx < grid; sx += 1) {
          const [cr, cg, cb, ca] = sample((px + (sx + 0.5) / grid) * scale, (py + (sy + 0.5) / grid) * scale);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = (py * size + px) * 4;
      if (a > 0) {
        pixels[o] = Math.round((r / a) * 255);
        pixels[o + 1] = Math.round((g / a) * 255);
        pixels[o + 2] = Math.round((b / a) * 255);
      }
      pixels[o + 3] = Math.round((a / (grid * grid)) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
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

export function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** ICO with PNG-compressed images (Windows Vista and later read them). */
function encodeIco(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry[0] = size >= 256 ? 0 : size;
    entry[1] = size >= 256 ? 0 : size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

/** ICNS with PNG members, one per OSType. */
function encodeIcns(members) {
  const parts = members.map(({ type, png }) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'ascii');
    head.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([head, png]);
  });
  const total = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const head = Buffer.alloc(8);
  head.write('icns', 0, 'ascii');
  head.writeUInt32BE(total, 4);
  return Buffer.concat([head, ...parts]);
}

const cache = new Map();
function png(size) {
  if (!cache.has(size)) cache.set(size, encodePng(size, render(size)));
  return cache.get(size);
}

function write(relative, data) {
  const target = path.join(root, relative);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`wrote ${relative} (${data.length} bytes)`);
}

write('renderer/src/shell/session/tunnix-logo.svg', logoSvg());
write('renderer/public/assets/favicon.png', png(64));
write('assets/icons/512x512.png', png(512));
write('assets/icon.ico', encodeIco([16, 24, 32, 48, 64, 128, 256].map((size) => ({ size, png: png(size) }))));
write(
  'assets/Orlune Tunnix Favicon.icns',
  encodeIcns([
    { type: 'icp4', png: png(16) },
    { type: 'icp5', png: png(32) },
    { type: 'icp6', png: png(64) },
    { type: 'ic07', png: png(128) },
    { type: 'ic08', png: png(256) },
    { type: 'ic09', png: png(512) },
    { type: 'ic10', png: png(1024) },
  ]),
);
