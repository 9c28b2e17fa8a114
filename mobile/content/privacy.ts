/*
 * Builds the privacy policy as an ordered array of sections, each a heading with its paragraphs.
 * The operator's four details are the only input and go into template strings; the rest is fixed
 * wording. List items pass through bullets(), which puts the marker in front that sets them apart
 * from ordinary paragraphs, and are then spread in between the sentences that introduce and follow
 * them. legal.ts calls the function with the configured operator and keeps the result, while the
 * tests call it with a made-up one.
 */
import { bullets, type LegalSection } from './document';
import type { Operator } from './operator';

/**
 * Fields go into the text exactly as given, without a check, so an undefined one would be printed
 * as that word. The name and address appear in sections 1 and 11, the e-mail address in 1, 6 and
 * 11, and the trading name in 1, 8 and 11. A sentence that gains a field must be in backticks,
 * because ordinary quotes would print the "${...}" itself. Each call returns a new array, so
 * changing one result leaves another as it was.
 */
export function privacyPolicy({ name, tradingAs, email, address }: Operator): LegalSection[] {
  // Heading numbers are typed by hand and must match the position in the array, which the tests
  // rely on. Several statements are also made in the terms and have to change together: the
  // minimum age of 18 (section 8 here, 3 there), the last four card digits (2 and 8), and messages
  // and reviews that outlive an account (5 and 14). Section 7 lists what the app stores on the
  // device, so a new kind of stored value belongs there. Section 5 is a list with no lead-in, so
  // bullets() supplies its whole paragraphs array: 'Server logs: 30 days.' becomes '• Server logs:
  // 30 days.'
  return [
    {
      heading: '1. Who is responsible for your data',
      paragraphs: [
        `${name}, trading as ${tradingAs}, of ${address}, is the controller of the personal data described in this policy: we decide why and how it is used.`,
        `For any question about your data, or to use any of your rights, write to ${email}.`,
        `This policy covers the ${tradingAs} app, the website and the marketplace service behind them. It explains what we collect, why, who else sees it, how long we keep it and what you can ask of us.`,
      ],
    },
    {
      heading: '2. What we collect',
      paragraphs: [
        'We collect what you give us and what comes from using the marketplace:',
        ...bullets(
          'account details: your e-mail address, username and password (kept only as a one-way hash), and whether you want our e-mails;',
          'your profile: picture, bio, town or city, and any bundle discount you offer;',
          'body measurements, if you choose to save them for fit comparisons;',
          'your listings: photos, descriptions, sizes, measurements, declared flaws and prices;',
          'messages, offers and reviews you exchange with other members;',
          'orders you buy or sell: the pieces, prices, delivery service, tracking codes and progress;',
          'delivery addresses you save, with the names on them;',
          'payment details: the last four digits of your card and the payment references; for sellers, the identity and bank details that payouts need;',
          'activity: favourites, follows, saved searches, blocks, reports and notifications;',
          'technical data: when each sign-in was made and last used, and server logs with IP address, device and the requests made.',
        ),
        'We never receive your full card number. We do not buy data about you from others, and we do not build advertising profiles.',
      ],
    },
    {
      heading: '3. Why we use it',
      paragraphs: [
        'We use your data only for these purposes, each with its lawful basis under the UK GDPR:',
        ...bullets(
          'to run your account and the marketplace: listings, messages, offers, orders, payments and payouts (contract);',
          'to give you fit comparisons, price comparisons, price guidance and selling insights (contract);',
          'to keep members safe: preventing fraud, handling reports and disputes, and enforcing our terms (legitimate interests);',
          'to keep the records the law requires, such as order and tax records (legal obligation);',
          'to send you news and offers by e-mail, only if you have agreed; you can stop them at any time (consent).',
        ),
        'Service e-mails, such as password reset codes, order updates and copies of your data, are part of running your account and are sent whatever you chose about news and offers.',
      ],
    },
    {
      heading: '4. Who else sees it',
      paragraphs: [
        'Other members see your username, profile, listings, reviews and ratings. When you buy or sell, the other member sees what the order needs: a seller sees the buyer’s name and delivery address, on the postage label.',
        'A few service providers handle data for us, under contract and only on our instructions:',
        ...bullets(
          'an e-mail delivery service, which sends account and order e-mails;',
          'a postage label provider and the carriers, which make labels and deliver parcels;',
          'our card payment processor, which takes payments, pays sellers and checks sellers’ identity;',
          'a photo inspection service, which looks at listing photos for visible wear when a seller asks it to.',
        ),
        'We do not sell your data. We disclose it to anyone else only when the law requires it, to protect members from fraud or harm, or if the business is sold, in which case this policy continues to apply.',
        'Some providers handle data outside the United Kingdom. When they do, it is protected by UK adequacy regulations or by the contract clauses approved for transfers from the UK.',
      ],
    },
    {
      heading: '5. How long we keep it',
      paragraphs: bullets(
        'Your account, profile, listings and activity: for as long as your account is open.',
        'Order and payment records: 6 years after the order, as tax and accounting law requires.',
        'Records of reports, suspensions and breaches of our terms: 2 years after the case is closed.',
        'Server logs: 30 days.',
        'Everything else: deleted within 30 days after you close your account. Messages and reviews that other members’ records rely on stay, under the name of a deleted account.',
      ),
    },
    {
      heading: '6. Your rights',
      paragraphs: [
        'Under the UK GDPR you have the right:',
        ...bullets(
          'to a copy of the personal data we hold about you;',
          'to have inaccurate data corrected (you can change most of it yourself in the app);',
          'to have your data erased, for example by deleting your account;',
          'to object to how we use your data, or ask us to restrict it, and to withdraw your consent to our e-mails at any time;',
          'to receive the data you gave us in a machine-readable form, to take elsewhere.',
        ),
        `To use any of these rights, write to ${email}. We answer within one month, and may first ask you to confirm who you are.`,
        'If you are unhappy with how we have handled your data, you can complain to the Information Commissioner’s Office (ico.org.uk). We would welcome the chance to put things right first.',
      ],
    },
    {
      heading: '7. What is kept on your device',
      paragraphs: [
        'The app and the website keep a few things on your phone or in your browser: your sign-in token (in the phone’s secure storage, or the browser’s local storage on the web), your appearance choices, whether you have seen the introduction, and your recent searches.',
        'We use no advertising or tracking cookies. Signing out removes the sign-in token; clearing the app’s data or your browser’s storage removes the rest.',
      ],
    },
    {
      heading: '8. Children',
      paragraphs: [
        `${tradingAs} is for adults. We do not knowingly hold data about anyone under 18; if we find that we do, we close the account and delete the data.`,
      ],
    },
    {
      heading: '9. Security',
      paragraphs: [
        'Passwords and sign-in tokens are stored only as one-way hashes, and connections to the service are encrypted. Photos you upload have their location and other hidden details removed before they are stored.',
        'No system is perfectly secure. If a breach puts your data at risk, we will tell you, and the Information Commissioner’s Office, as the law requires.',
      ],
    },
    {
      heading: '10. Changes to this policy',
      paragraphs: [
        'We may update this policy. We will tell you in the app or by e-mail before a change that affects how your data is used takes effect; the date at the top shows when it last changed.',
      ],
    },
    {
      heading: '11. Contact',
      paragraphs: [`${name}, trading as ${tradingAs}, ${address}. E-mail: ${email}.`],
    },
  ];
}
