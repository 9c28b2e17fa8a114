import { BULLET, DOCUMENTS, type LegalDocument } from '../../content/legal';

/** "privacy" opens the privacy policy; anything else, including nothing, the terms. */
export function documentFor(doc: unknown): LegalDocument {
  return doc === 'privacy' ? DOCUMENTS.privacy : DOCUMENTS.terms;
}

/** The item's text when the paragraph is a bullet item ("• " first), else null. */
export function bulletText(paragraph: string): string | null {
  return paragraph.startsWith(BULLET) ? paragraph.slice(BULLET.length) : null;
}
