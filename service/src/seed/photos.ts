/*
 * Turns a piece's shape, colour and seed into product photos. photoSvg derives tones and a pose
 * from seeded generators, then stacks background, surface, body, texture, details and sheen into
 * one SVG string; renderPhotos has sharp turn each view into a JPEG. The outline from SHAPES
 * drives the body, the clip and the texture's extent, so these layers stay aligned. No state is
 * kept between calls.
 */
import sharp from 'sharp';
import { createRandom, type Random } from './random.ts';
import { SHAPES, type ShapeKind, type Silhouette, type Texture, type Tones } from './photo-shapes.ts';

export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 1000;

export interface PieceLook {
  /** Same seed, same photos. */
  seed: number;
  shape: ShapeKind;
  /**
   * Matched as text: words such as gold or silver choose the metal, and "multi" adds stripes.
   */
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
  // Unreadable colours become mid grey instead of failing the render.
  if (!m) return [128, 128, 128];
  // Doubles short digits, so #fa0 becomes ffaa00 and then [255, 170, 0].
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

/**
 * Clamps and rounds before padding, so 5 becomes 05 and the string keeps six digits.
 */
const toHex = (c: Rgb) => `#${c.map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('')}`;
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** Relative brightness from 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const [r, g, b] = parseHex(hex);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

const JEWELLERY: ReadonlySet<ShapeKind> = new Set(['necklace', 'earrings']);

function tonesFor(look: PieceLook, kind: ShapeKind, rng: Random): Tones {
  const base = parseHex(look.hex);
  const lum = luminance(look.hex);
  // Near-black pieces need their details drawn lighter, or they vanish.
  const darkPiece = lum < 0.16;
  // Gold words are tested first, so a name holding both gold and silver counts as gold. Null leads
  // to the seeded pick.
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

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Bounds of an outline written with absolute commands only (M, L, Q, Z). */
function bounds(outline: string): Box {
  // Control points count too, so the box can be slightly larger than the visible curve, which is
  // harmless for clipped texture.
  const n = (outline.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const xs = n.filter((_, i) => i % 2 === 0);
  const ys = n.filter((_, i) => i % 2 === 1);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

const strokes = (d: string, colour: string, width: number, opacity: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-opacity="${opacity}"${extra}/>`;

/**
 * Each line moves h sideways over the box's height, so the first must start h to the left. For the
 * jeans, x from 204 and height 716, it rises from (-512, 884) to (204, 168), the top-left corner.
 */
function diagonals(b: Box, step: number, rising: boolean): string {
  const h = b.y1 - b.y0;
  let d = '';
  for (let k = b.x0 - h; k < b.x1 + h; k += step) d += rising ? `M${k} ${b.y1}L${k + h} ${b.y0}` : `M${k} ${b.y0}L${k + h} ${b.y1}`;
  return d;
}

function rows(b: Box, step: number): string {
  let d = '';
  for (let y = b.y0 + step / 2; y < b.y1; y += step) d += `M${b.x0} ${y}L${b.x1} ${y}`;
  return d;
}

// Drawn as plain strokes clipped to the outline: SVG patterns cost several times more to render.
function textureLayer(texture: Texture, outline: string, t: Tones): string {
  if (texture === 'none') return '';
  const b = bounds(outline);
  let body: string;
  switch (texture) {
    case 'twill':
      // The second set is shifted by 5 within the step of 11, which pairs each light line with a
      // dark one.
      body = strokes(diagonals(b, 11, true), '#ffffff', 2, 0.16) + strokes(diagonals({ ...b, x0: b.x0 + 5 }, 11, true), t.deep, 1.4, 0.16);
      break;
    case 'knit': {
      let d = '';
      for (let y = b.y0; y < b.y1; y += 18) {
        d += `M${b.x0} ${y}`;
        // Relative moves: each V returns to the row's height 24 further on.
        for (let x = b.x0; x < b.x1; x += 24) d += 'l12 14l12 -14';
      }
      body = strokes(d, t.deep, 3, 0.22);
      break;
    }
    case 'tweed':
      body = strokes(diagonals(b, 11, true), t.deep, 1.2, 0.2) + strokes(diagonals(b, 11, false), '#ffffff', 1, 0.14);
      break;
    case 'grain':
      // Almost zero-length dashes with round caps print as dots about 2.4 wide.
      body = strokes(rows(b, 14), t.deep, 2.4, 0.15, ' stroke-linecap="round" stroke-dasharray="0.1 13"');
      break;
    case 'plain':
      body = strokes(rows(b, 6), t.deep, 1, 0.07);
      break;
  }
  return `<g clip-path="url(#cut)">${body}</g>`;
}

/** Diagonal stripes across a multicoloured piece. */
function stripes(outline: string): string {
  const b = bounds(outline);
  const colours = ['#d9534f', '#f0ad4e', '#4aa3c7', '#5cae6a'];
  const h = b.y1 - b.y0;
  let out = '';
  // Starts h to the left for the same reason as diagonals. Four colours at 36 each repeat every
  // 144 units.
  for (let i = 0, x = b.x0 - h; x < b.x1; x += 36, i++) {
    out += `<path d="M${x} ${b.y1}L${x + 36} ${b.y1}L${x + 36 + h} ${b.y0}L${x + h} ${b.y0}Z" fill="${colours[i % colours.length]}" fill-opacity="0.55"/>`;
  }
  return `<g clip-path="url(#cut)">${out}</g>`;
}

interface Pose {
  angle: number;
  scale: number;
  dx: number;
  dy: number;
  mirror: boolean;
  ground: string;
}

function poseFor(rng: Random, view: number, paleGround: boolean, zoom: number): Pose {
  const grounds = paleGround ? DEEP_GROUNDS : LIGHT_GROUNDS;
  // Properties are evaluated top to bottom and each draw advances the generator, so reordering
  // them changes the photos of existing seeds. View 2 skips the mirror draw.
  return {
    angle: rng.between(-5, 5),
    scale: rng.between(0.9, 1.02) * zoom,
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
  // The window is 368×460, the same 4:5 ratio as the photo, so it fills the frame without bars.
  const w = PHOTO_WIDTH * 0.46;
  const h = PHOTO_HEIGHT * 0.46;
  const [fx, fy] = placed(shape.focus, pose);
  // Keeps the window on the canvas, at most x = 432, even if the focus then sits off centre.
  const x = Math.max(0, Math.min(PHOTO_WIDTH - w, fx - w / 2));
  const y = Math.max(0, Math.min(PHOTO_HEIGHT - h, fy - h / 2));
  return `${x.toFixed(1)} ${y.toFixed(1)} ${w.toFixed(1)} ${h.toFixed(1)}`;
}

/**
 * The SVG of one view of a piece: 0 is the cover, 1 a close-up, 2 the other way
 * round on another background.
 */
export function photoSvg(look: PieceLook, view: number): string {
  const kind = look.shape;
  const shape = SHAPES[kind];
  // The close-up is the cover seen nearer, so it shares its pose.
  const rng = createRandom(look.seed * 7919 + (view === 1 ? 0 : view) * 104729 + 17);
  // A separate generator without the view number keeps the tones, above all a randomly picked
  // metal, equal across views.
  const tones = tonesFor(look, kind, createRandom(look.seed));
  const pose = poseFor(rng, view, luminance(look.hex) > 0.8, shape.zoom ?? 1);
  const groundDark = toHex(mix(parseHex(pose.ground), BLACK, 0.06));
  const multi = /multi/i.test(look.colourName);
  // SVG applies these from right to left: centre to the origin, scale, back again, then rotate and
  // shift.
  const transform =
    `translate(${pose.dx.toFixed(1)} ${pose.dy.toFixed(1)}) rotate(${pose.angle.toFixed(2)} 400 500) ` +
    `translate(400 500) scale(${(pose.mirror ? -pose.scale : pose.scale).toFixed(3)} ${pose.scale.toFixed(3)}) translate(-400 -500)`;

  // Angle 0 keeps the surface level while the piece tilts. A trainer's 714 at scale 1.1 and no
  // shift lands at 500 + 214 × 1.1 = 735.4.
  const groundY = shape.ground === null ? null : placed([400, shape.ground], { ...pose, angle: 0 })[1];
  // The rectangle starts 40 below the contact height and its height of 960 − groundY takes it
  // exactly to 1000.
  const surface =
    groundY === null
      ? ''
      : `<rect x="0" y="${(groundY + 40).toFixed(1)}" width="800" height="${(960 - groundY).toFixed(1)}" fill="${groundDark}"/>` +
        `<ellipse cx="${400 + pose.dx}" cy="${(groundY + 6).toFixed(1)}" rx="${300 * pose.scale}" ry="34" fill="url(#floor)"/>`;
  // Two faint offset copies overlap near the piece, so the shadow fades outwards without a blur
  // filter.
  const dropShadow =
    shape.ground === null
      ? `<path d="${shape.outline}" fill="#000" fill-opacity="0.07" transform="translate(14 18)"/><path d="${shape.outline}" fill="#000" fill-opacity="0.07" transform="translate(7 9)"/>`
      : '';

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_WIDTH}" height="${PHOTO_HEIGHT}" viewBox="${viewBox(shape, pose, view === 1)}">` +
    `<defs>` +
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${pose.ground}"/><stop offset="1" stop-color="${groundDark}"/></linearGradient>` +
    `<radialGradient id="floor"><stop offset="0" stop-color="#000" stop-opacity="0.22"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tones.light}"/><stop offset="0.45" stop-color="${tones.base}"/><stop offset="1" stop-color="${tones.dark}"/></linearGradient>` +
    `<radialGradient id="sheen" cx="0.3" cy="0.25" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<clipPath id="cut"><path d="${shape.outline}"/></clipPath>` +
    `</defs>` +
    `<rect width="800" height="1000" fill="url(#bg)"/>` +
    surface +
    `<g transform="${transform}">` +
    dropShadow +
    `<path d="${shape.outline}" fill="url(#body)" stroke="${tones.deep}" stroke-width="3" stroke-linejoin="round"/>` +
    (multi ? stripes(shape.outline) : '') +
    textureLayer(shape.texture, shape.outline, tones) +
    shape.details(tones) +
    `<path d="${shape.outline}" fill="url(#sheen)"/>` +
    `</g></svg>`
  );
}

/** Renders `count` views (1 to 3) of a piece as JPEGs. */
export async function renderPhotos(look: PieceLook, count: number): Promise<RenderedPhoto[]> {
  const views = Math.max(1, Math.min(3, count));
  // Results keep view order, cover first; one failed render rejects the whole call.
  return Promise.all(
    Array.from({ length: views }, async (_, view) => {
      const { data, info } = await sharp(Buffer.from(photoSvg(look, view)))
        .jpeg({ quality: 78 })
        .toBuffer({ resolveWithObject: true });
      return { data, width: info.width, height: info.height };
    }),
  );
}
