/*
 * Builds the terms of service in the same shape as the privacy policy: numbered sections of plain
 * paragraphs and marked list items, with the operator's details filled in. Section 1 defines "we",
 * "us" and "our" as the operator's name, and the later sections lean on that definition instead of
 * repeating the name. The sections also depend on one another for figures and deadlines, so a
 * change to one rule of an order usually touches selling, buying, fees and cancelling. legal.ts
 * builds the text once for the app from the configured operator.
 */
import { bullets, type LegalSection } from './document';
import type { Operator } from './operator';

/**
 * The name and postal address are used in section 1 alone, so later sections stay right when
 * either changes. The e-mail address comes back where a member has to write in: section 6 for a
 * piece not as described, section 14 for closing an account. The trading name recurs through the
 * text, even inside a bullet of section 11, where the template is filled in before bullets() adds
 * the marker. Strings with a straight apostrophe, as in section 5, are in double quotes so that it
 * needs no escaping.
 */
export function termsOfService({ name, tradingAs, email, address }: Operator): LegalSection[] {
  // Section 10 sends the reader to "section 6" in plain text, so renumbering means correcting that
  // sentence as well as the headings. The deadlines chain: a seller has 5 days to post, and
  // payment is released 14 days after posting if the buyer stays silent, so a parcel posted on day
  // 5 is settled by day 19. The 14-day cooling-off period in section 10 is a separate matter that
  // happens to share the number. The fee in section 7 is taken after any bundle discount: an item
  // price brought down to £18 gives 30p + 54p = 84p.
  return [
    {
      heading: '1. Who we are',
      paragraphs: [
        `${tradingAs} is run by ${name}, trading as ${tradingAs}, a sole trader based in the United Kingdom, of ${address}. In these terms "we", "us" and "our" mean ${name}, and "you" means you, the member.`,
        `You can reach us about anything in these terms at ${email}. We aim to answer within two working days.`,
        `These terms apply whenever you use ${tradingAs}, in the app or on the website. You accept them when you create an account, so please read them first; if you do not agree with them, do not create an account.`,
      ],
    },
    {
      heading: '2. What we offer',
      paragraphs: [
        `${tradingAs} is a marketplace where private members buy and sell second-hand clothing, shoes and accessories among themselves. We provide the place to list, message, make offers, pay and arrange postage. We do not own, buy or sell the pieces listed.`,
        'When you buy a piece, your contract of sale is with the seller, not with us. We hold your payment until you confirm that the piece has arrived as described, and only then pass it to the seller. This is our buyer protection, and it is what the buyer protection fee pays for.',
        'We do not inspect, authenticate or store the pieces listed. Our photo check can point out wear that shows in a photo, but it is a help, not a guarantee: the seller remains responsible for describing each piece honestly.',
      ],
    },
    {
      heading: '3. Your account',
      paragraphs: [
        `You must be 18 or over to use ${tradingAs}.`,
        'To open an account you give us an e-mail address, a username and a password. Keep your password to yourself. You are responsible for what is done with your account until you tell us that someone else has used it.',
        'You may have one account. The details you give must be accurate and kept up to date, and your username must not pretend to be another person or business.',
        `${tradingAs} is for members in the United Kingdom. Prices are in pounds sterling, and parcels travel with UK carriers between UK addresses.`,
      ],
    },
    {
      heading: '4. Selling',
      paragraphs: [
        'When you list a piece you promise that it is yours to sell, that it is genuine, that it is the piece in your photos, and that its description, size, measurements and condition are accurate.',
        'Declare every flaw you know of, such as stains, holes, pilling, fading, missing buttons, broken zips, scuffs or odours. Tag each flaw when you list the piece and pin it to the photo that shows it. An undeclared flaw is the most common reason for a buyer to be refunded.',
        'When a piece sells, post it within 5 days using the postage label we provide. If it has not been posted by then, the order is cancelled automatically and the buyer is refunded in full.',
        'Buyers may make offers, which you may accept, decline or ignore. An accepted offer reserves the piece for that buyer at the offered price for 48 hours; if they have not bought it by then, it goes back on sale.',
        `Selling on ${tradingAs} is free. We charge sellers no fee, and you receive the whole price the buyer paid for the piece once they confirm it arrived. To be paid you need to set up payouts in the app.`,
      ],
    },
    {
      heading: '5. Items you must not list',
      paragraphs: [
        'Only clothing, shoes and accessories may be listed, and they must be legal to sell in the United Kingdom. In particular, you must not list:',
        ...bullets(
          "counterfeits, replicas or anything else that copies another's brand or design;",
          'stolen goods, or anything you do not have the right to sell;',
          'weapons of any kind, including knives and imitation firearms;',
          'underwear that has been worn, or swimwear without its hygiene liner;',
          "recalled items, or children's clothing that does not meet UK safety rules, such as cords or drawstrings at the hood or neck;",
          'fur, skins, ivory or other materials from protected species;',
          'anything that is not clothing, shoes or accessories, including services, gift cards, digital goods and advertisements.',
        ),
        'We may take down a listing that breaks these rules without notice, cancel any order for it and refund the buyer. Serious or repeated breaches may lead to the account being suspended or closed.',
      ],
    },
    {
      heading: '6. Buying',
      paragraphs: [
        'The price you pay is the item price, plus delivery, plus the buyer protection fee. All three are shown at checkout before you pay.',
        'Your payment is held until you confirm that the parcel has arrived; then it is released to the seller. If you have neither confirmed arrival nor told us about a problem within 14 days of the parcel being posted, we treat it as delivered and release the payment.',
        `If a piece is significantly not as described (an undeclared flaw, the wrong size, a different item, or a fake), tell us at ${email} before you confirm arrival, with photos. We look at what both members send us and decide whether the seller is paid or you are refunded; you may be asked to send the piece back first. Once you confirm arrival the payment is released and can no longer be held back.`,
        "You can buy several pieces from one seller in a single order. You then pay delivery once, and the seller's bundle discount, if they offer one, is taken off the item prices automatically.",
      ],
    },
    {
      heading: '7. Fees',
      paragraphs: [
        ...bullets(
          'Buyer protection: 30p plus 3% of the item price (after any bundle discount), paid by the buyer.',
          'Delivery: the carrier’s price for the parcel size and service chosen, paid by the buyer.',
          'Sellers pay no fee.',
        ),
        'The fees for an order are the ones shown at checkout when you pay, and they do not change afterwards. If we change our fees, the new ones apply only to orders placed after the change.',
      ],
    },
    {
      heading: '8. Payment',
      paragraphs: [
        'Card payments are handled by our card payment processor. Your card details go to them directly; we keep only the last four digits of the card, so that you can recognise it on your orders.',
        'When an order is refunded, the money goes back to the card it was paid with. Your bank may take a few working days to show it.',
      ],
    },
    {
      heading: '9. Delivery',
      paragraphs: [
        'The postage label is bought when the order is placed, paid for by the delivery fee, and the seller posts the parcel with it. Pack pieces with care: damage caused by poor packing is the seller’s responsibility.',
        'If the carrier loses a tracked parcel, the buyer is refunded in full.',
      ],
    },
    {
      heading: '10. Cancelling an order',
      paragraphs: [
        'A seller may cancel an order before posting it. The buyer is then refunded in full and the pieces go back on sale.',
        'Once the parcel has been posted, the order cannot be cancelled. If something is wrong with the piece when it arrives, see section 6.',
        `Sales on ${tradingAs} are between private individuals, so the 14-day cooling-off period that the law gives you when you buy from a business does not apply. Your buyer protection covers pieces that are not as described.`,
      ],
    },
    {
      heading: '11. How to behave',
      paragraphs: [
        'Treat other members as you would like to be treated. You must not:',
        ...bullets(
          'harass, threaten or abuse anyone, or send hateful or sexual messages;',
          `ask for or offer payment outside ${tradingAs}, where it is not protected;`,
          'mislead buyers about a piece, or leave false or unfair feedback;',
          'share anyone’s personal details without their permission;',
          'open more than one account, or a new one to get round a suspension;',
          'copy data from the service in bulk, overload it or interfere with how it works, or send spam.',
        ),
        'You can block any member, which stops them from messaging you, making you offers or buying from you, and hides their pieces from you. You can also report a listing or a member from the app; we read every report.',
      ],
    },
    {
      heading: '12. What you post',
      paragraphs: [
        'Your photos, descriptions, messages and reviews remain yours, and you must have the right to post everything you post.',
        `By posting them you allow us, free of charge and for as long as they are on the service, to store, show, resize and adapt them in order to run and promote ${tradingAs}. Other members may see them, but may not reuse them elsewhere.`,
      ],
    },
    {
      heading: '13. Suspension and closure by us',
      paragraphs: [
        'We may hide listings, restrict or suspend an account, or close it, if we reasonably believe that a member has broken these terms, acted unlawfully or put other members at risk. Where we can, we tell you why and give you a chance to reply.',
        'Orders already paid for are completed or refunded, and money owed to a seller for delivered pieces is still paid, unless the law or a fraud investigation prevents it.',
      ],
    },
    {
      heading: '14. Closing your account',
      paragraphs: [
        `You can close your account at any time, in the app or by writing to ${email} from the address on the account. Your pieces on sale are taken down and your open offers are closed.`,
        'Before closing it you can ask for a copy of your data from the app. Orders, reviews and messages stay after closure, because other members and our legal duties rely on them; they are shown as from a deleted account.',
      ],
    },
    {
      heading: '15. Our liability',
      paragraphs: [
        'We run the marketplace with reasonable care and skill. We are not a party to sales between members and are not responsible for the pieces themselves, for what members say or do, or for carriers’ delays, except as these terms say.',
        'Nothing in these terms limits liability for death or personal injury caused by negligence, for fraud, or for anything else the law does not allow to be limited. Otherwise our liability to you is limited to the fees you paid us in the 12 months before the claim, and we are not liable for losses that could not be foreseen.',
      ],
    },
    {
      heading: '16. Changes to these terms',
      paragraphs: [
        'We may change these terms. We will tell you in the app or by e-mail at least 30 days before a change that affects you takes effect, unless the law requires it sooner. If you keep using the service after that, the new terms apply; if you do not accept them, you can close your account.',
      ],
    },
    {
      heading: '17. The law that applies',
      paragraphs: [
        'These terms are governed by the law of England and Wales, and disputes go to its courts. If you live in Scotland or Northern Ireland, you may also bring a claim in the courts where you live.',
      ],
    },
  ];
}
