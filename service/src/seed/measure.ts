/*
 * Invents plausible sizes and garment measurements for seeded listings. `pickSize` narrows the
 * category's sizes to those that suit the sizing, then draws one through `near`, which favours a
 * typical value. `measurementsFor` takes that size, has `frameFor` turn it into a body in
 * centimetres, and adds ease for the shape plus a little random jitter, so the figures agree with
 * the label. Randomness comes from the `rng` passed in, and draws happen in code order, so
 * reordering them changes what a given sequence produces.
 */
import type { Random } from './random.ts';
import type { Sizing } from './pieces.ts';
import type { ShapeKind } from './photo-shapes.ts';

const LETTERS = ['XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];

/** Picks from `options`, most often near `centre`, rarely far from it. */
function near(rng: Random, options: readonly string[], centre: number, spread: number): string {
  // Weight falls by a factor of e for every `spread` positions from the centre. With spread 1.2, a
  // neighbour weighs about 0.43 against 1 for the centre, and two steps away about 0.19.
  return rng.weighted(options.map((o, i) => [o, Math.exp(-Math.abs(i - centre) / spread)] as const));
}

const shoeNumber = (s: string) => Number(s);
/**
 * Takes the middle of the range: "6-12 months" gives 9 / 12 = 0.75 and "6-7 years" gives 6.5. A
 * label in another form counts as age 6.
 */
const ageYears = (label: string): number => {
  const m = /^(\d+)-(\d+) (months|years)$/.exec(label);
  if (!m) return 6;
  const mid = (Number(m[1]) + Number(m[2])) / 2;
  return m[3] === 'months' ? mid / 12 : mid;
};

/** A believable size label from the category's own sizes. */
export function pickSize(rng: Random, sizing: Sizing, sizes: readonly string[]): string {
  // The filter keeps the order of `sizes`, which must run small to large because `near` measures
  // distance by position. If nothing passes, the first size is used.
  const pickNear = (filter: (s: string) => boolean, centre: string, spread: number) => {
    const options = sizes.filter(filter);
    if (!options.length) return sizes[0] ?? 'One size';
    // A centre missing from the options gives -1, raised to 0, so the draw then leans towards the
    // first option.
    return near(rng, options, Math.max(0, options.indexOf(centre)), spread);
  };
  const isLetter = (s: string) => LETTERS.includes(s);
  const isNumber = (s: string) => /^\d+$/.test(s);
  switch (sizing) {
    case 'women':
      return rng.chance(0.7) ? pickNear(isNumber, '10', 1.6) : pickNear(isLetter, 'M', 1.2);
    case 'womenLetter':
      return pickNear(isLetter, 'S', 1.3);
    case 'menLetter':
      return pickNear(isLetter, 'L', 1.3);
    case 'menWaist':
      return pickNear((s) => s.startsWith('W'), 'W32', 1.8);
    case 'baby':
      return pickNear((s) => s.endsWith('months'), '6-12 months', 1.5);
    case 'kids':
      return pickNear((s) => s.endsWith('years'), '6-7 years', 3);
    case 'shoesWomen':
      // A non-numeric label becomes NaN, fails the comparison and is dropped.
      return pickNear((s) => shoeNumber(s) <= 8, '5', 2.5);
    case 'shoesMen':
      return pickNear((s) => shoeNumber(s) >= 6.5, '9', 2.5);
    case 'shoesAny':
      return pickNear(() => true, '7', 4);
    case 'oneSize':
      return pickNear(() => true, sizes[0] ?? 'One size', 1);
  }
}

/** The body a piece of that size is cut for, in centimetres. */
interface Frame {
  chest: number;
  waist: number;
  hips: number;
  height: number;
  inseam: number;
  foot: number;
  /** Children's pieces scale their lengths by age. */
  age: number | null;
}

const WOMEN_LETTER_AS_UK: Record<string, number> = { XS: 6, S: 9, M: 12, L: 14.5, XL: 17, XXL: 19, '3XL': 21 };
const MEN_LETTER_CHEST: Record<string, number> = { XS: 86, S: 92, M: 100, L: 106, XL: 114, XXL: 122, '3XL': 130 };

function frameFor(sizing: Sizing, size: string): Frame {
  const base = { height: 168, inseam: 76, foot: 24.5, age: null };
  if (sizing === 'women' || sizing === 'womenLetter') {
    // Letters map onto the numeric scale, with 12 for an unknown label. Size 10 gives a step of
    // 15, so chest 93, waist 75 and hips 99.
    const uk = /^\d+$/.test(size) ? Number(size) : (WOMEN_LETTER_AS_UK[size] ?? 12);
    const step = (uk - 4) * 2.5;
    return { ...base, chest: 78 + step, waist: 60 + step, hips: 84 + step };
  }
  if (sizing === 'menLetter' || sizing === 'menWaist') {
    const men = { height: 178, inseam: 80, foot: 27, age: null };
    if (size.startsWith('W')) {
      // Waist labels are in inches: "W32" becomes 81.28 cm, and chest and hips follow from it.
      const waist = Number(size.slice(1)) * 2.54;
      return { ...men, chest: waist + 18, waist, hips: waist + 14 };
    }
    const chest = MEN_LETTER_CHEST[size] ?? 100;
    return { ...men, chest, waist: chest - 16, hips: chest - 2 };
  }
  if (sizing === 'baby' || sizing === 'kids') {
    const a = ageYears(size);
    return { chest: 42 + 3.2 * a, waist: 42 + 2.2 * a, hips: 44 + 3.4 * a, height: 55 + 6.5 * a, inseam: 18 + 5 * a, foot: 12 + a, age: a };
  }
  const n = Number(size);
  // Shoe and one-size sizings carry no body widths. Size 5 gives a 23.7 cm foot; a non-numeric
  // label gives 24.5.
  return { ...base, chest: 0, waist: 0, hips: 0, foot: Number.isFinite(n) ? 22 + (n - 3) * 0.85 : 24.5 };
}

const CHEST_EASE: Partial<Record<ShapeKind, number>> = { tshirt: 6, shirt: 10, knit: 10, hoodie: 14, coat: 16, jacket: 12, dress: 4, swimsuit: -6 };
const HIPS_EASE: Partial<Record<ShapeKind, number>> = { jeans: 2, trousers: 6, shorts: 6, skirt: 8, dress: 10, swimsuit: -4 };
const ADULT_LENGTH: Partial<Record<ShapeKind, number>> = { tshirt: 64, shirt: 72, knit: 62, hoodie: 68, coat: 98, jacket: 66, dress: 104, skirt: 62, trousers: 140, swimsuit: 70 };

/**
 * Rounds to the nearest 0.5, so 93.26 becomes 93.5.
 */
const half = (n: number) => Math.round(n * 2) / 2;

/** Garment measurements for the keys a type asks, consistent with its size. */
export function measurementsFor(rng: Random, keys: readonly string[], sizing: Sizing, size: string, shape: ShapeKind, menswear: boolean): Record<string, number> {
  const f = frameFor(sizing, size);
  const kid = f.age;
  const jitter = (spread: number) => rng.between(-spread, spread);
  const values: Record<string, number> = {};
  for (const key of keys) {
    let v: number;
    switch (key) {
      case 'chest':
        v = f.chest + (CHEST_EASE[shape] ?? 8) + jitter(2);
        break;
      case 'waist':
        v = f.waist + (shape === 'dress' || (shape === 'trousers' && keys.includes('chest')) ? 6 : 2) + jitter(1.5);
        break;
      case 'hips':
        v = f.hips + (HIPS_EASE[shape] ?? 6) + jitter(2);
        break;
      case 'length':
        // `kid` is compared with null because an age is a number and could be zero. A men's L
        // T-shirt starts at 64 + 6 + 10 / 6, about 71.7, before jitter.
        v = kid !== null ? 28 + 3.4 * kid : (ADULT_LENGTH[shape] ?? 66) + (menswear ? 6 : 0) + (f.height - 168) / 6;
        v += jitter(shape === 'dress' || shape === 'skirt' ? 14 : 3);
        break;
      case 'sleeve':
        v = kid !== null ? 20 + 3.2 * kid : (menswear ? 64 : 59) + jitter(2.5);
        break;
      case 'shoulders':
        v = f.chest / 2.3 + jitter(1.5);
        break;
      case 'inseam':
        v = shape === 'shorts' ? rng.between(8, 18) : f.inseam + jitter(3);
        break;
      case 'rise':
        v = (menswear ? 27 : 28) + jitter(2.5);
        break;
      case 'footLength':
        v = f.foot + 0.8 + jitter(0.3);
        break;
      case 'heelHeight':
        v = rng.between(3, 10);
        break;
      default:
        // Continues the `for` loop, so an unknown key is left out of the result.
        continue;
    }
    values[key] = half(Math.max(1, v));
  }
  return values;
}
