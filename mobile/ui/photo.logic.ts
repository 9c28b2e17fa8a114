import type { PhotoVariant, PhotoVariants } from '@tessory/contract';

/**
 * The variant a phone loads for a photo drawn `width` points wide: the narrowest at least as
 * wide as the screen's pixels there, else the widest there is; none without variants.
 */
export function pickVariant(variants: PhotoVariants | null | undefined, width: number, pixelRatio: number): PhotoVariant | null {
  if (!variants?.length) return null;
  const needed = width * pixelRatio;
  const byWidth = [...variants].sort((a, b) => a.width - b.width);
  return byWidth.find((v) => v.width >= needed) ?? byWidth[byWidth.length - 1]!;
}

/** A `srcset` of the variants in one format, for the browser to choose by screen density. */
export function srcSet(variants: PhotoVariants, format: 'webp' | 'jpeg'): string {
  return [...variants]
    .sort((a, b) => a.width - b.width)
    .map((v) => `${v[format]} ${v.width}w`)
    .join(', ');
}

/** The `sizes` of a photo drawn `width` points (CSS pixels) wide. */
export function sizesFor(width: number): string {
  return `${Math.max(1, Math.round(width))}px`;
}
