// Writes the web app's icons into public/ (copied into the web build as they are): the
// manifest's icons, a maskable one, the Apple touch icon and a favicon.ico. Run it again
// after changing the mark: node scripts/make-web-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

// The light theme's ink and bone, and its bronze.
const INK = '#16130F';
const BONE = '#FAF8F5';
const BRONZE = '#C3A06A';

/** A "T" on ink; `inset` keeps the mark inside the safe zone of maskable icons. */
function mark(size, { rounded, inset }) {
  const s = size;
  const pad = s * inset;
  const w = s - 2 * pad;
  const bar = { x: pad + w * 0.2, y: pad + w * 0.24, width: w * 0.6, height: w * 0.12 };
  const stem = { x: pad + w * 0.44, y: bar.y, width: w * 0.12, height: w * 0.54 };
  const dot = { cx: pad + w * 0.68, cy: pad + w * 0.74, r: w * 0.055 };
  const radius = rounded ? s * 0.22 : 0;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <rect width="${s}" height="${s}" rx="${radius}" fill="${INK}"/>
  <rect x="${bar.x}" y="${bar.y}" width="${bar.width}" height="${bar.height}" fill="${BONE}"/>
  <rect x="${stem.x}" y="${stem.y}" width="${stem.width}" height="${stem.height}" fill="${BONE}"/>
  <circle cx="${dot.cx}" cy="${dot.cy}" r="${dot.r}" fill="${BRONZE}"/>
</svg>`);
}

const png = (size, options) => sharp(mark(size, options)).png({ compressionLevel: 9 }).toBuffer();

/** An .ico holding PNG images, which every current browser reads. */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

const out = new URL('../public/', import.meta.url).pathname;
mkdirSync(join(out, 'icons'), { recursive: true });
const plain = { rounded: true, inset: 0.08 };
writeFileSync(join(out, 'icons/icon-192.png'), await png(192, plain));
writeFileSync(join(out, 'icons/icon-512.png'), await png(512, plain));
writeFileSync(join(out, 'icons/maskable-512.png'), await png(512, { rounded: false, inset: 0.18 }));
writeFileSync(join(out, 'icons/apple-touch-icon.png'), await png(180, { rounded: false, inset: 0.1 }));
const small = await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(size, { rounded: true, inset: 0 }) })));
writeFileSync(join(out, 'favicon.ico'), ico(small));
console.log(`Icons written to ${out}`);
