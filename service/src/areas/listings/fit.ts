import type { Fit, FitNote, FitVerdict, Measurements } from '@tessory/contract';
import { MEASUREMENT_FIELDS } from '../catalogue/data.ts';

/**
 * How much bigger than the body each garment measurement may be, in centimetres. Below
 * `snug` it is too small; from `snug` to `good` snug; to `roomy` a good fit; to `tooBig` roomy;
 * beyond, too big. Circumferences want ease; lengths sit either side of the body's own.
 */
interface Ease {
  snug: number;
  good: number;
  roomy: number;
  tooBig: number;
  /** Where the piece is tight or loose, in a sentence: "in the chest". */
  where: string;
  /** Words for the summary where the verdict's own read wrongly, as for a length. */
  words?: Partial<Record<FitVerdict, string>>;
}

const LENGTH_WORDS: Partial<Record<FitVerdict, string>> = {
  'too small': 'too short',
  snug: 'a little short',
  roomy: 'a little long',
  'too big': 'too long',
};

export const EASE: Record<string, Ease> = {
  chest: { snug: 0, good: 4, roomy: 14, tooBig: 24, where: 'in the chest' },
  waist: { snug: 0, good: 2, roomy: 7, tooBig: 13, where: 'at the waist' },
  hips: { snug: 0, good: 3, roomy: 10, tooBig: 18, where: 'at the hips' },
  inseam: { snug: -6, good: -2, roomy: 3, tooBig: 8, where: 'in the leg', words: LENGTH_WORDS },
  footLength: { snug: 0, good: 0.7, roomy: 2, tooBig: 3, where: 'for your feet' },
};

const ORDER = Object.keys(EASE);
const CROPPED = 0.6;

function centimetres(value: number | string | undefined): number | null {
  if (value === undefined) return null;
  const n = typeof value === 'number' ? value : /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

export function verdictFor(ease: Ease, itemCm: number, yourCm: number): FitVerdict {
  const over = Math.round((itemCm - yourCm) * 10) / 10;
  if (over < ease.snug) return 'too small';
  if (over < ease.good) return 'snug';
  if (over <= ease.roomy) return 'good fit';
  if (over <= ease.tooBig) return 'roomy';
  return 'too big';
}

function joined(parts: string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** "too small in the chest and at the waist, too short in the leg" */
function phrase(notes: FitNote[], verdict: FitVerdict): string | null {
  const byWords = new Map<string, string[]>();
  for (const note of notes.filter((n) => n.verdict === verdict)) {
    const ease = EASE[note.field]!;
    const words = ease.words?.[verdict] ?? verdict;
    byWords.set(words, [...(byWords.get(words) ?? []), ease.where]);
  }
  return byWords.size ? [...byWords].map(([words, places]) => `${words} ${joined(places)}`).join(', ') : null;
}

export function fitSummary(notes: FitNote[]): string {
  const wrong = [phrase(notes, 'too small'), phrase(notes, 'too big')].filter((p): p is string => p !== null);
  if (wrong.length) return `Likely ${wrong.join(', ')}`;
  const close = [phrase(notes, 'snug'), phrase(notes, 'roomy')].filter((p): p is string => p !== null);
  if (close.length) return `Should fit, ${close.join(', ')}`;
  return 'Should fit you well';
}

/** The piece against the member's body, one note per measurement both have; null when none. */
export function fitOf(item: Measurements | null, body: Measurements | null): Fit | null {
  if (!item || !body) return null;
  const notes: FitNote[] = [];
  for (const field of ORDER) {
    const itemCm = centimetres(item[field]);
    const yourCm = centimetres(body[field]);
    if (itemCm === null || yourCm === null) continue;
    // Shorts and cropped pieces are short by design: their inside leg says nothing about fit.
    if (field === 'inseam' && itemCm < yourCm * CROPPED) continue;
    const label = MEASUREMENT_FIELDS[field]?.label ?? field;
    notes.push({ field, label, itemCm, yourCm, verdict: verdictFor(EASE[field]!, itemCm, yourCm) });
  }
  return notes.length ? { summary: fitSummary(notes), notes } : null;
}
