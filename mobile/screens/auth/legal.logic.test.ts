/*
 * Checks how a document name and a paragraph are read, mostly with inputs that nearly match.
 */
import { DOCUMENTS } from '../../content/legal';
import { bulletText, documentFor } from './legal.logic';

describe('documentFor', () => {
  // The match is exact, so 'Privacy' with a capital falls back to the terms.
  test.each([
    ['privacy', DOCUMENTS.privacy],
    ['terms', DOCUMENTS.terms],
    [undefined, DOCUMENTS.terms],
    ['cookies', DOCUMENTS.terms],
    ['Privacy', DOCUMENTS.terms],
  ])('%j → the document it names, else the terms', (doc, document) => {
    expect(documentFor(doc)).toBe(document);
  });
});

describe('bulletText', () => {
  // The bullet and its space must both come first; '• ' alone is an item with empty text, not
  // null.
  test.each([
    ['• Sellers pay no fee.', 'Sellers pay no fee.'],
    ['•Sellers pay no fee.', null],
    ['Sellers pay • no fee.', null],
    ['• ', ''],
  ])('%j → %j', (paragraph, item) => {
    expect(bulletText(paragraph)).toBe(item);
  });
});
