export type StarIcon = 'star' | 'star-half' | 'star-outline';

/** The five icons for a rating: star i is full from i - 0.25, half from i - 0.75. */
export function starIcons(rating: number): StarIcon[] {
  return [1, 2, 3, 4, 5].map((i) => (rating >= i - 0.25 ? 'star' : rating >= i - 0.75 ? 'star-half' : 'star-outline'));
}
