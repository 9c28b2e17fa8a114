import { PARCEL_SIZE_VALUES } from '../catalogue/data.ts';

/** Pieces without a declared size travel as this. */
export const DEFAULT_PARCEL = 'medium';

// How much room a piece of each declared size takes, and how much each parcel holds: two small
// pieces share a small parcel, a shoebox takes two medium ones, anything more goes large.
const ROOM: Record<string, number> = { small: 1, medium: 3, large: 8 };
const HOLDS: ReadonlyArray<[size: string, room: number]> = [
  ['small', 2],
  ['medium', 6],
];

function sizeOf(declared: string | null): string {
  return declared && declared in ROOM ? declared : DEFAULT_PARCEL;
}

/** The parcel that pieces posted together need: never smaller than the largest of them, and
 * larger as the room they take together grows. */
export function parcelFor(declared: ReadonlyArray<string | null>): string {
  const sizes = declared.map(sizeOf);
  const order: readonly string[] = PARCEL_SIZE_VALUES;
  const largest = Math.max(...sizes.map((s) => order.indexOf(s)));
  const room = sizes.reduce((sum, s) => sum + ROOM[s]!, 0);
  const byRoom = HOLDS.find(([, holds]) => room <= holds)?.[0] ?? order.at(-1)!;
  return order[Math.max(largest, order.indexOf(byRoom))]!;
}

/** How the quote's parcel was sized, said after "Priced for a … parcel, ". */
export function parcelNote(pieceCount: number): string {
  return pieceCount >= 2 ? `sized for ${pieceCount} pieces posted together` : 'as declared by the seller';
}
