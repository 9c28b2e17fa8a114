export interface LegalSection {
  heading: string;
  /** A paragraph that starts with BULLET is an item of a bulleted list. */
  paragraphs: readonly string[];
}

export interface LegalDocument {
  title: string;
  sections: readonly LegalSection[];
}

export const BULLET = '• ';

/** Marks each item as a bullet paragraph. */
export function bullets(...items: string[]): string[] {
  return items.map((item) => BULLET + item);
}
