export type EdgeSide = 'left' | 'right';

export const EDGE_FADE_BANDS = 8;

/** Opacity of each band from the left: solid at the outer edge, fading towards the content. */
export function edgeFadeOpacities(side: EdgeSide): number[] {
  return Array.from({ length: EDGE_FADE_BANDS }, (_, k) =>
    side === 'left' ? (EDGE_FADE_BANDS - k) / EDGE_FADE_BANDS : (k + 1) / EDGE_FADE_BANDS,
  );
}
