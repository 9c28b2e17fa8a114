/*
 * Gathers the legal texts behind one import and builds both documents from OPERATOR once, as the
 * module loads. DOCUMENTS then pairs each one with its title, so that a caller needs just a
 * LegalDocName to get the whole document.
 */
import type { LegalDocument, LegalSection } from './document';
import { OPERATOR } from './operator';
import { privacyPolicy } from './privacy';
import { termsOfService } from './terms';

export { BULLET, bullets, type LegalDocument, type LegalSection } from './document';
export { OPERATOR, type Operator } from './operator';
export { privacyPolicy } from './privacy';
export { termsOfService } from './terms';

export type LegalDocName = 'terms' | 'privacy';

/** When either document last changed. */
export const LEGAL_UPDATED = '2 September 2026';

export const TERMS: readonly LegalSection[] = termsOfService(OPERATOR);
export const PRIVACY: readonly LegalSection[] = privacyPolicy(OPERATOR);

/**
 * The Record type makes the compiler demand an entry here for each name added to LegalDocName.
 */
export const DOCUMENTS: Readonly<Record<LegalDocName, LegalDocument>> = {
  terms: { title: 'Terms of service', sections: TERMS },
  privacy: { title: 'Privacy policy', sections: PRIVACY },
};
