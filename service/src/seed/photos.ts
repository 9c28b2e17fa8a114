import sharp from 'sharp';
import { createRandom, type Random } from './random.ts';
import { SHAPES, shapeFor, type ShapeKind, type Silhouette, type Texture, type Tones } from './photo-shapes.ts';

export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 1000;

export interface PieceLook {
  /** Same seed, same photos. */
  seed: number;
  category: string;
  subcategory: string | null;
  colourName: string;
  hex: string;
}

export interface RenderedPhoto {
  data: Buffer;
  width: number;
  height: number;
}

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return [128, 128, 128];
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

const toHex = (c: Rgb) => `#${c.map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('')}`;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** Relative brightness from 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

const JEWELLERY: ReadonlySet<ShapeKind> = new Set(['necklace', 'earrings']);

function tonesFor(look: PieceLook, kind: ShapeKind, rng: Random): Tones {
  const base = parseHex(look.hex);
  const lum = luminance(look.hex);
  // Near-black pieces need their details drawn lighter, or they vanish.
  const darkPiece = lum < 0.16;
  const metalByName = /gold|yellow|brass/i.test(look.colourName) ? '#c9a54a' : /silver|grey|gray|white/i.test(look.colourName) ? '#c3c7cc' : null;
  return {
    base: toHex(base),
    light: toHex(mix(base, WHITE, darkPiece ? 0.18 : 0.28)),
    dark: toHex(darkPiece ? mix(base, WHITE, 0.12) : mix(base, BLACK, 0.25)),
    deep: toHex(darkPiece ? mix(base, WHITE, 0.26) : mix(base, BLACK, 0.5)),
    stitch: kind === 'jeans' ? '#d9a043' : toHex(lum > 0.6 ? mix(base, BLACK, 0.4) : mix(base, WHITE, 0.45)),
    trim: lum > 0.75 ? '#b98e62' : '#f3f0e9',
    metal: JEWELLERY.has(kind) ? toHex(base) : metalByName ?? rng.pick(['#c9a54a', '#c3c7cc', '#a98b5c']),
  };
}

const LIGHT_GROUNDS = ['#f4efe6', '#eef1f4', '#eef2ea', '#f6ece9', '#eaf0f6', '#f2ede3', '#efeae6', '#f1eef5'];
// Pale pieces sit on deeper tints so their edges still show.
const DEEP_GROUNDS = ['#d9d3c9', '#cdd5dc', '#d1dacb', '#dfcdc6', '#d6d0dc', '#cfc8bc'];

function textureDef(texture: Texture, t: Tones): string {
  const open = (w: number, h: number) => `<pattern id="tex" width="${w}" height="${h}" patternUnits="userSpaceOnUse">`;
  switch (texture) {
    case 'twill':
      return `${open(12, 12)}<path d="M-3 3L3 -3M0 12L12 0M9 15L15 9" stroke="#ffffff" stroke-width="2" opacity="0.16"/><path d="M0 6L6 0M6 12L12 6" stroke="${t.deep}" stroke-width="1.5" opacity="0.18"/></pattern>`;
    case 'knit':
      return `${open(22, 16)}<path d="M0 2L11 14L22 2" fill="none" stroke="${t.deep}" stroke-width="3" opacity="0.22"/><path d="M0 0L11 12L22 0" fill="none" stroke="#ffffff" stroke-width="1.5" opacity="0.14"/></pattern>`;
    case 'tweed':
      return `${open(10, 10)}<path d="M0 0L10 10M10 0L0 10" stroke="${t.deep}" stroke-width="1.2" opacity="0.2"/><circle cx="5" cy="2" r="1" fill="#ffffff" opacity="0.25"/></pattern>`;
    case 'grain':
      return `${open(16, 16)}<circle cx="3" cy="4" r="1.2" fill="${t.deep}" opacity="0.16"/><circle cx="11" cy="9" r="1" fill="${t.deep}" opacity="0.14"/><circle cx="6" cy="13" r="0.9" fill="#ffffff" opacity="0.14"/></pattern>`;
    case 'plain':
      return `${open(6, 6)}<path d="M0 3L6 3" stroke="${t.deep}" stroke-width="1" opacity="0.07"/></pattern>`;
    case 'none':
      return '';
  }
}

/** Stripes across a multicoloured piece. */
const MULTI = `<pattern id="multi" width="120" height="120" patternUnits="userSpaceOnUse" patternTransform="rotate(35)"><rect width="30" height="120" fill="#d9534f"/><rect x="30" width="30" height="120" fill="#f0ad4e"/><rect x="60" width="30" height="120" fill="#4aa3c7"/><rect x="90" width="30" height="120" fill="#5cae6a"/></pattern>`;

interface Pose {
  angle: number;
  scale: number;
  dx: number;
  dy: number;
  mirror: boolean;
  ground: string;
}

function poseFor(rng: Random, view: number, paleGround: boolean): Pose {
  const grounds = paleGround ? DEEP_GROUNDS : LIGHT_GROUNDS;
  return {
    angle: rng.between(-5, 5),
    scale: rng.between(0.9, 1.02),
    dx: rng.between(-18, 18),
    dy: rng.between(-12, 12),
    mirror: view === 2 ? true : rng.chance(0.3),
    ground: rng.pick(grounds),
  };
}

/** Where a point of the drawing lands after the pose, so the close-up can aim at it. */
function placed([x, y]: readonly [number, number], pose: Pose): [number, number] {
  const cx = 400;
  const cy = 500;
  const mx = pose.mirror ? 2 * cx - x : x;
  const sx = cx + (mx - cx) * pose.scale;
  const sy = cy + (y - cy) * pose.scale;
  const a = (pose.angle * Math.PI) / 180;
  const rx = cx + (sx - cx) * Math.cos(a) - (sy - cy) * Math.sin(a);
  const ry = cy + (sx - cx) * Math.sin(a) + (sy - cy) * Math.cos(a);
  return [rx + pose.dx, ry + pose.dy];
}

function viewBox(shape: Silhouette, pose: Pose, closeUp: boolean): string {
  if (!closeUp) return `0 0 ${PHOTO_WIDTH} ${PHOTO_HEIGHT}`;
  const w = PHOTO_WIDTH * 0.46;
  const h = PHOTO_HEIGHT * 0.46;
  const [fx, fy] = placed(shape.focus, pose);
  const x = Math.max(0, Math.min(PHOTO_WIDTH - w, fx - w / 2));
  const y = Math.max(0, Math.min(PHOTO_HEIGHT - h, fy - h / 2));
  return `${x.toFixed(1)} ${y.toFixed(1)} ${w.toFixed(1)} ${h.toFixed(1)}`;
}

/**
 * The SVG of one view of a piece: 0 is the cover, 1 a close-up, 2 the other way
 * round on another background.
 */
export function photoSvg(look: PieceLook, view: number): string {
  const kind = shapeFor(look.category, look.subcategory);
  const shape = SHAPES[kind];
  const rng = createRandom(look.seed * 7919 + view * 104729 + 17);
  const tones = tonesFor(look, kind, createRandom(look.seed));
  const pose = poseFor(rng, view, luminance(look.hex) > 0.8);
  const groundDark = toHex(mix(parseHex(pose.ground), BLACK, 0.06));
  const multi = /multi/i.test(look.colourName);
  const transform =
    `translate(${pose.dx.toFixed(1)} ${pose.dy.toFixed(1)}) rotate(${pose.angle.toFixed(2)} 400 500) ` +
    `translate(400 500) scale(${(pose.mirror ? -pose.scale : pose.scale).toFixed(3)} ${pose.scale.toFixed(3)}) translate(-400 -500)`;

  const surface =
    shape.ground === null
      ? ''
      : `<rect x="0" y="${shape.ground + 40}" width="800" height="${1000 - shape.ground}" fill="${groundDark}"/>` +
        `<ellipse cx="${400 + pose.dx}" cy="${shape.ground + pose.dy + 6}" rx="300" ry="34" fill="url(#floor)"/>`;
  const dropShadow =
    shape.ground === null
      ? `<path d="${shape.outline}" fill="#000" opacity="0.07" transform="translate(14 18)"/><path d="${shape.outline}" fill="#000" opacity="0.07" transform="translate(7 9)"/>`
      : '';
  const texture = shape.texture === 'none' ? '' : `<path d="${shape.outline}" fill="url(#tex)"/>`;

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" viewBox="${viewBox(shape, pose, view === 1)}">` +
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pose.ground}"/><stop offset="1" stop-color="${groundDark}"/></linearGradient>` +
    `<radialGradient id="floor"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tones.light}"/><stop offset="0.45" stop-color="${tones.base}"/><stop offset="1" stop-color="${tones.dark}"/></linearGradient>` +
    `<radialGradient id="sheen" cx="0.3" cy="0.25" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    textureDef(shape.texture, tones) +
    (multi ? MULTI : '') +
    `</defs>` +
    `<rect width="800" height="1000" fill="url(#bg)"/>` +
    surface +
    `<g transform="${transform}">` +
    dropShadow +
    `<path d="${shape.outline}" fill="url(#body)" stroke="${tones.deep}" stroke-width="3" stroke-linejoin="round"/>` +
    (multi ? `<path d="${shape.outline}" fill="url(#multi)" opacity="0.55"/>` : '') +
    texture +
    shape.details(tones) +
    `<path d="${shape.outline}" fill="url(#sheen)"/>` +
    `</g></svg>`
  );
}

/** Renders `count` views (1 to 3) of a piece as JPEGs. */
export async function renderPhotos(look: PieceLook, count: number): Promise<RenderedPhoto[]> {
  const views = Math.max(1, Math.min(3, count));
  return Promise.all(
    Array.from({ length: views }, async (_, view) => {
      const { data, info } = await sharp(Buffer.from(photoSvg(look, view)))
        .jpeg({ quality: 78 })
        .toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height };
    }),
  );
}
