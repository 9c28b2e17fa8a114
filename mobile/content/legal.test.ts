/*
 * Builds both legal documents for a made-up operator and checks the finished text: the operator's
 * details land in the sections that need them, no gap is left in a template, and bullet paragraphs
 * carry the exact marker.
 */
import { BULLET, privacyPolicy, termsOfService, type LegalSection, type Operator } from './legal';

const operator: Operator = {
  name: 'Jo Bloggs',
  tradingAs: 'Tessory',
  email: 'help@example.co.uk',
  address: '1 High Street, Leeds LS1 1AA',
};

const built = { terms: termsOfService(operator), privacy: privacyPolicy(operator) };
const documents: [string, LegalSection[]][] = [
  ['terms of service', built.terms],
  ['privacy policy', built.privacy],
];

/**
 * Counts from 1, as the headings do, so 14 reads index 13. It goes by position and never reads the
 * heading, so adding or moving a section means updating the numbers in the table below.
 */
const textOf = (sections: LegalSection[], number: number) => {
  const section = sections[number - 1];
  if (!section) throw new Error(`No section ${number}`);
  return section.paragraphs.join('\n');
};

describe('the operator in the documents', () => {
  // Sections that name who runs the service and where to write.
  test.each<[keyof typeof built, number, (keyof Operator)[]]>([
    ['terms', 1, ['name', 'tradingAs', 'address', 'email']],
    ['terms', 14, ['email']],
    ['privacy', 1, ['name', 'tradingAs', 'address', 'email']],
    ['privacy', 6, ['email']],
    ['privacy', 11, ['name', 'address', 'email']],
  ])('%s section %d names the operator’s %j', (doc, number, fields) => {
    const text = textOf(built[doc], number);
    for (const field of fields) expect(text).toContain(operator[field]);
  });

  test.each(documents)('the %s leaves no placeholder unfilled', (_, sections) => {
    const text = JSON.stringify(sections);
    // A missing field would be interpolated as the word "undefined", and a template put in
    // ordinary quotes would keep its "${". The match is on bare letters, so wording such as
    // "annulled" would fail too.
    expect(text).not.toMatch(/undefined|null|\$\{/);
  });
});

describe('bullet items', () => {
  test.each(documents)('in the %s, every "•" starts an item with text after its blank', (_, sections) => {
    for (const paragraph of sections.flatMap((section) => section.paragraphs)) {
      // Catches an item typed by hand as "•text", without the blank, and an empty item, which is
      // the marker and nothing more. Paragraphs that don't start with the dot are passed over.
      if (paragraph.startsWith('•')) expect(paragraph.startsWith(BULLET) && paragraph.length > BULLET.length).toBe(true);
    }
  });
});
