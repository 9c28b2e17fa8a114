// WCAG 2.x contrast: relative luminance of sRGB colours, with translucent colours laid
// over what they sit on first.

type Rgb = readonly [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const rgba = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  throw new Error(`not a colour: ${colour}`);
}

/** `colour` laid over the opaque `under`, as an opaque hex colour. */
export function over(colour: string, under: string): string {
  const top = parse(colour);
  const bottom = parse(under);
  if (bottom.alpha !== 1) throw new Error(`${under} is not opaque`);
  const mixed = top.rgb.map((v, i) => Math.round(v * top.alpha + bottom.rgb[i]! * (1 - top.alpha)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function luminance(colour: string): number {
  const { rgb, alpha } = parse(colour);
  if (alpha !== 1) throw new Error(`${colour} is translucent: lay it over its background first`);
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as unknown as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
