/*
 * Defines the accounts the seed starts with, one demo administrator and a fixed cast of simulated
 * customers, and writes them to the `users` table. The work runs in a set order: `memberSeeds`
 * builds the list, `hashMemberPasswords` makes an array of hashes parallel to it, and
 * `insertMembers` pairs the two by index inside the caller's transaction and returns the seeds
 * with their ids. The list must therefore not be sorted or filtered between those calls. Whether
 * `persona` is null is the switch that separates the demo account from the simulated ones, and it
 * decides the password hash, the e-mail opt-in and the stored JSON.
 */
import type { Config } from '../config.ts';
import type { Tx } from '../db/index.ts';
import { hashPassword } from '../areas/account/passwords.ts';

/** How a simulated customer behaves; kept as JSON in users.persona for the simulation to read. */
export interface Persona {
  /** A short description, shown beside the member in simulation reports. */
  summary: string;
  /**
   * Entries are display names rather than ids, and the type is plain `string[]`, so the compiler
   * won't catch a misspelt one. Menswear has its own subcategory names: "Jeans" and "Men's jeans"
   * are different entries, so the exact wording matters.
   */
  likes: { categories: string[]; subcategories: string[]; brands: string[]; colours: string[] };
  /** What they will pay for one piece, in pence. */
  budgetCents: { min: number; max: number };
  /** "hard": opens low and counters; "fair": a modest offer; "none": pays the asking price. */
  haggle: 'hard' | 'fair' | 'none';
  /** Opening offer as a share of the asking price, when they haggle. */
  openingOfferPercent: number;
  /** Pieces they list in one simulation round, at most. */
  postsPerRound: number;
  /** Chance, from 0 to 1, that they answer a message in a round. */
  replyRate: number;
  /** How their messages sound. */
  tone: string;
  /** Subcategories they sell from. */
  sells: string[];
}

/**
 * Everything known about a member before the database gives out an id. Not all of it reaches
 * `users`: `insertMembers` leaves out `fullName`, `postcode` and `street`, but they stay on the
 * objects it returns, so a later step can still use them.
 */
export interface MemberSeed {
  /**
   * Must be unique without regard to case. The lowercased form is stored as `username_key`, is
   * used to find the new id after the insert, and forms the e-mail of a simulated member, so two
   * names differing only in capitals would clash in all three.
   */
  username: string;
  /**
   * Stored exactly as given. Both places that build a seed lowercase it beforehand, so any new
   * source of seeds has to do the same to stay consistent.
   */
  email: string;
  /** For delivery addresses; never shown as the public name. */
  fullName: string;
  bio: string;
  city: string;
  postcode: string;
  street: string;
  /**
   * Body figures by name, such as a height of 168 and a foot length of 24.5. Keys may be missing,
   * so readers must not count on any one of them. A member with no figures has an empty object,
   * which is stored as the text "{}" and not as null.
   */
  measurements: Record<string, number>;
  /**
   * A whole percentage, so 15 means fifteen per cent and not 0.15. Zero means no bundle discount.
   */
  bundleDiscountPercent: number;
  /**
   * Written to the table as 1 or 0. `memberSeeds` sets it to false for the simulated members,
   * leaving the demo account as the one administrator in its list.
   */
  isAdmin: boolean;
  /**
   * Null marks the demo account. A simulated member with null here would get the demo password's
   * hash and be opted in to e-mails.
   */
  persona: Persona | null;
}

/**
 * The hand-written part of a simulated member. `email` and `isAdmin` are left out because
 * `memberSeeds` fills them in, and `persona` is put back as non-null so that forgetting it is a
 * compile error instead of a member treated like the demo account.
 */
type PersonaSeed = Omit<MemberSeed, 'email' | 'isAdmin' | 'persona'> & { persona: Persona };

/**
 * Order matters a little: the demo account goes in front, so the first entry here has index 1 when
 * `createdAt` is called, and inserting an entry in the middle shifts the index of those after it.
 * Entries that don't haggle carry an `openingOfferPercent` of 100, in line with paying the full
 * price. For the others, 65 on a piece at 4000 pence means opening at 2600.
 */
const SIMULATED: PersonaSeed[] = [
  {
    username: 'vintage_vera',
    fullName: 'Vera Lindqvist',
    bio: 'Charity-shop hunter and vintage denim obsessive. Everything washed and steamed before posting.',
    city: 'Brighton',
    postcode: 'BN1 4GH',
    street: '22 Kensington Gardens',
    measurements: { chest: 88, waist: 70, hips: 96, inseam: 76, height: 168, footLength: 24.5 },
    bundleDiscountPercent: 15,
    persona: {
      summary: 'vintage denim lover who haggles hard',
      likes: { categories: ['Women'], subcategories: ['Jeans', 'Jackets', 'Skirts'], brands: ["Levi's", 'Diesel', 'Carhartt WIP', 'Calvin Klein'], colours: ['Blue', 'Black', 'Brown'] },
      budgetCents: { min: 800, max: 4500 },
      haggle: 'hard',
      openingOfferPercent: 65,
      postsPerRound: 2,
      replyRate: 0.8,
      tone: 'chatty and warm, says "lovely" a lot',
      sells: ['Jeans', 'Jackets', 'Skirts', "Men's jeans", 'Belts'],
    },
  },
  {
    username: 'millie.wardrobe',
    fullName: 'Millie Carter',
    bio: 'Clearing out my wardrobe one dress at a time. Size 10, mostly high street. Quick postage!',
    city: 'Manchester',
    postcode: 'M20 2LR',
    street: '9 Burton Road',
    measurements: { chest: 86, waist: 68, hips: 94, height: 165, footLength: 24 },
    bundleDiscountPercent: 10,
    persona: {
      summary: 'high-street dress seller, size 10, replies fast',
      likes: { categories: ['Women', 'Shoes'], subcategories: ['Dresses', 'Heels', 'Tops'], brands: ['Zara', 'Mango', '& Other Stories', 'Whistles'], colours: ['Pink', 'Cream', 'Green'] },
      budgetCents: { min: 600, max: 3500 },
      haggle: 'fair',
      openingOfferPercent: 85,
      postsPerRound: 3,
      replyRate: 0.95,
      tone: 'friendly and brief, with the odd emoji',
      sells: ['Dresses', 'Tops', 'T-shirts', 'Jumpsuits & playsuits', 'Heels', 'Shoulder bags'],
    },
  },
  {
    username: 'denimdan_ldn',
    fullName: 'Daniel Okafor',
    bio: 'Streetwear and trainers from a London flat that is running out of space.',
    city: 'London',
    postcode: 'E8 3PN',
    street: '41 Mare Street',
    measurements: { chest: 104, waist: 84, inseam: 81, height: 183, footLength: 28 },
    bundleDiscountPercent: 0,
    persona: {
      summary: 'streetwear and trainer collector, firm on price',
      likes: { categories: ['Men', 'Shoes'], subcategories: ['Trainers', 'Hoodies & sweatshirts', "Men's jackets"], brands: ['Nike', 'adidas', 'Stone Island', 'Carhartt WIP', 'New Balance'], colours: ['Black', 'White', 'Grey'] },
      budgetCents: { min: 1500, max: 12000 },
      haggle: 'none',
      openingOfferPercent: 100,
      postsPerRound: 1,
      replyRate: 0.6,
      tone: 'short and to the point',
      sells: ['Trainers', 'Hoodies & sweatshirts', "Men's T-shirts", "Men's jackets", 'Hats'],
    },
  },
  {
    username: 'northern_thrift',
    fullName: 'Hannah Whitworth',
    bio: 'Leeds-based thrifter. Knitwear, wool coats and anything with pockets.',
    city: 'Leeds',
    postcode: 'LS6 2AB',
    street: '15 Headingley Lane',
    measurements: { chest: 92, waist: 74, hips: 100, inseam: 78, height: 170 },
    bundleDiscountPercent: 20,
    persona: {
      summary: 'cosy knitwear and wool coats, loves a bundle',
      likes: { categories: ['Women'], subcategories: ['Jumpers & cardigans', 'Coats', 'Scarves'], brands: ['COS', 'Jigsaw', 'Seasalt Cornwall', 'Uniqlo'], colours: ['Cream', 'Beige', 'Khaki', 'Burgundy'] },
      budgetCents: { min: 800, max: 6000 },
      haggle: 'fair',
      openingOfferPercent: 80,
      postsPerRound: 2,
      replyRate: 0.85,
      tone: 'down to earth, Yorkshire plain speaking',
      sells: ['Jumpers & cardigans', 'Coats', 'Scarves', 'Gloves', 'Jumpers'],
    },
  },
  {
    username: 'little.loves.kids',
    fullName: 'Priya Sharma',
    bio: 'Mum of two selling what they have outgrown. Mostly Next, Boden and M&S.',
    city: 'Birmingham',
    postcode: 'B13 9QT',
    street: '7 Valentine Road',
    measurements: {},
    bundleDiscountPercent: 15,
    persona: {
      summary: 'parent clearing outgrown kids’ clothes, bundles welcome',
      likes: { categories: ['Kids'], subcategories: ["Girls' clothing", "Boys' clothing", "Kids' coats & jackets"], brands: ['Boden', 'Next', 'Marks & Spencer', 'Joules'], colours: ['Pink', 'Blue', 'Yellow'] },
      budgetCents: { min: 300, max: 2000 },
      haggle: 'fair',
      openingOfferPercent: 80,
      postsPerRound: 3,
      replyRate: 0.7,
      tone: 'busy parent, polite, quick replies in the evening',
      sells: ['Baby', "Girls' clothing", "Boys' clothing", "Kids' coats & jackets", 'School uniform', "Kids' nightwear"],
    },
  },
  {
    username: 'tom.outdoors',
    fullName: 'Tom Fraser',
    bio: 'Hillwalker. Outdoor kit that still has plenty of miles left in it.',
    city: 'Glasgow',
    postcode: 'G12 8QQ',
    street: '3 Byres Road',
    measurements: { chest: 108, waist: 90, inseam: 82, height: 185, footLength: 28.5 },
    bundleDiscountPercent: 5,
    persona: {
      summary: 'outdoor gear fan, haggles hard on jackets',
      likes: { categories: ['Men', 'Shoes'], subcategories: ["Men's coats", "Men's jackets", 'Boots', 'Backpacks'], brands: ['Patagonia', 'The North Face', "Arc'teryx", 'Finisterre', 'Salomon'], colours: ['Green', 'Navy', 'Orange'] },
      budgetCents: { min: 1500, max: 15000 },
      haggle: 'hard',
      openingOfferPercent: 60,
      postsPerRound: 1,
      replyRate: 0.5,
      tone: 'dry humour, Scottish',
      sells: ["Men's coats", "Men's jackets", 'Backpacks', 'Boots', "Men's activewear", "Men's shorts"],
    },
  },
  {
    username: 'saoirse_style',
    fullName: 'Saoirse Byrne',
    bio: 'Designer pieces at fair prices. Everything authentic, receipts where I have them.',
    city: 'Belfast',
    postcode: 'BT9 5AE',
    street: '28 Lisburn Road',
    measurements: { chest: 84, waist: 66, hips: 92, height: 172, footLength: 24.5 },
    bundleDiscountPercent: 0,
    persona: {
      summary: 'designer handbags and shoes, knows what things are worth',
      likes: { categories: ['Bags & accessories', 'Shoes'], subcategories: ['Handbags', 'Heels', 'Sunglasses'], brands: ['Mulberry', 'Gucci', 'Prada', 'Kate Spade', 'Jimmy Choo'], colours: ['Black', 'Brown', 'Burgundy'] },
      budgetCents: { min: 3000, max: 25000 },
      haggle: 'fair',
      openingOfferPercent: 85,
      postsPerRound: 1,
      replyRate: 0.75,
      tone: 'polished and professional',
      sells: ['Handbags', 'Shoulder bags', 'Heels', 'Sunglasses', 'Purses & wallets', 'Jewellery'],
    },
  },
  {
    username: 'oliver.tailored',
    fullName: 'Oliver Hughes',
    bio: 'Workwear and weekend classics. Shirts pressed, suits dry-cleaned before they go.',
    city: 'Bristol',
    postcode: 'BS8 1TH',
    street: '60 Whiteladies Road',
    measurements: { chest: 100, waist: 86, inseam: 80, height: 180, footLength: 27.5 },
    bundleDiscountPercent: 10,
    persona: {
      summary: 'smart menswear, pays the asking price for the right fit',
      likes: { categories: ['Men', 'Shoes'], subcategories: ["Men's shirts", 'Suits & blazers', 'Formal shoes', 'Loafers'], brands: ['Charles Tyrwhitt', 'Reiss', 'Hugo Boss', 'Ralph Lauren', 'Paul Smith'], colours: ['Navy', 'White', 'Blue'] },
      budgetCents: { min: 1500, max: 9000 },
      haggle: 'none',
      openingOfferPercent: 100,
      postsPerRound: 2,
      replyRate: 0.65,
      tone: 'courteous and formal',
      sells: ["Men's shirts", 'Suits & blazers', "Men's trousers", 'Polo shirts', 'Formal shoes', 'Loafers', 'Watches'],
    },
  },
  {
    username: 'grace_gym_edit',
    fullName: 'Grace Adeyemi',
    bio: 'Activewear I have rotated out. Washed on cold, never tumble dried.',
    city: 'Nottingham',
    postcode: 'NG7 1FF',
    street: '12 Derby Road',
    measurements: { chest: 90, waist: 72, hips: 98, inseam: 74, height: 163, footLength: 24 },
    bundleDiscountPercent: 10,
    persona: {
      summary: 'gym-goer selling activewear, makes fair offers',
      likes: { categories: ['Women', 'Shoes'], subcategories: ['Activewear', 'Leggings', 'Trainers'], brands: ['Lululemon', 'Sweaty Betty', 'Gymshark', 'Nike'], colours: ['Black', 'Purple', 'Grey'] },
      budgetCents: { min: 800, max: 5000 },
      haggle: 'fair',
      openingOfferPercent: 80,
      postsPerRound: 2,
      replyRate: 0.9,
      tone: 'upbeat, exclamation marks',
      sells: ['Activewear', 'Leggings', 'Shorts', 'Swimwear', 'Trainers', "Men's activewear"],
    },
  },
  {
    username: 'cardiff_closet',
    fullName: 'Ffion Davies',
    bio: 'Bits and bobs from Cardiff. Boots, bags and a lot of black.',
    city: 'Cardiff',
    postcode: 'CF24 4HQ',
    street: '5 City Road',
    measurements: { chest: 94, waist: 76, hips: 102, height: 167, footLength: 25 },
    bundleDiscountPercent: 0,
    persona: {
      summary: 'goth-leaning boots and bags, haggles a little',
      likes: { categories: ['Shoes', 'Bags & accessories'], subcategories: ['Boots', 'Shoulder bags', 'Belts'], brands: ['Dr. Martens', 'AllSaints', 'Vivienne Westwood', 'Kurt Geiger'], colours: ['Black', 'Burgundy', 'Silver'] },
      budgetCents: { min: 1000, max: 7000 },
      haggle: 'fair',
      openingOfferPercent: 75,
      postsPerRound: 1,
      replyRate: 0.55,
      tone: 'laid-back, lower case',
      sells: ['Boots', 'Flats', 'Sandals', 'Belts', 'Jewellery', 'Hats', 'Tops'],
    },
  },
  {
    username: 'edie_in_edinburgh',
    fullName: 'Edie Campbell',
    bio: 'Capsule wardrobe convert. Good-quality basics looking for a second home.',
    city: 'Edinburgh',
    postcode: 'EH10 4BF',
    street: '88 Bruntsfield Place',
    measurements: { chest: 86, waist: 69, hips: 95, inseam: 77, height: 169, footLength: 24.5 },
    bundleDiscountPercent: 10,
    persona: {
      summary: 'minimalist basics, never haggles, replies slowly',
      likes: { categories: ['Women'], subcategories: ['Shirts & blouses', 'Trousers', 'Blazers', 'T-shirts'], brands: ['COS', 'Uniqlo', 'Massimo Dutti', '& Other Stories'], colours: ['White', 'Beige', 'Navy', 'Grey'] },
      budgetCents: { min: 1000, max: 6000 },
      haggle: 'none',
      openingOfferPercent: 100,
      postsPerRound: 1,
      replyRate: 0.4,
      tone: 'calm and considered',
      sells: ['Shirts & blouses', 'Trousers', 'Blazers', 'T-shirts', 'Lingerie & nightwear', 'Slippers'],
    },
  },
  {
    username: 'jakeandjumpers',
    fullName: 'Jake Thornton',
    bio: 'Liverpool lad with too many jumpers and a few good jackets.',
    city: 'Liverpool',
    postcode: 'L17 3BP',
    street: '19 Lark Lane',
    measurements: { chest: 102, waist: 86, inseam: 79, height: 178, footLength: 27 },
    bundleDiscountPercent: 15,
    persona: {
      summary: 'menswear bargain hunter, always offers low',
      likes: { categories: ['Men'], subcategories: ['Jumpers', "Men's jeans", "Men's T-shirts", "Men's coats"], brands: ['Fred Perry', "Levi's", 'Barbour', 'Ralph Lauren', 'Lacoste'], colours: ['Navy', 'Green', 'Burgundy'] },
      budgetCents: { min: 500, max: 4000 },
      haggle: 'hard',
      openingOfferPercent: 60,
      postsPerRound: 2,
      replyRate: 0.7,
      tone: 'cheeky and informal, Scouse',
      sells: ['Jumpers', "Men's jeans", "Men's coats", "Men's T-shirts", "Men's shorts", "Men's swimwear", 'Scarves'],
    },
  },
];

/**
 * Already in lower case, so it equals the `username_key` stored for the account and can be
 * compared with either column. Exported so that other code can refer to the account without
 * repeating the text.
 */
export const DEMO_USERNAME = 'tessory_demo';

/**
 * A function and not a constant like `SIMULATED`, because the e-mail comes from the configuration
 * and is known only once that has been loaded.
 */
function demoMember(config: Config): MemberSeed {
  return {
    username: DEMO_USERNAME,
    email: config.demoEmail.toLowerCase(),
    fullName: 'Alex Morgan',
    bio: 'The demo account. Browse, make offers, buy and sell, and try the simulated customers from the Account tab.',
    city: 'London',
    postcode: 'N1 9GU',
    street: '10 Upper Street',
    measurements: { chest: 90, waist: 72, hips: 98, inseam: 78, height: 172, footLength: 25.5 },
    bundleDiscountPercent: 10,
    isAdmin: true,
    persona: null,
  };
}

/** The demo account first, then the simulated members. */
export function memberSeeds(config: Config): MemberSeed[] {
  // `email` and `isAdmin` come after the spread, so they win over anything of the same name in the
  // entry. The copy is shallow: `measurements` and `persona` are the same objects as in
  // `SIMULATED`, so changing them on a returned seed would also change what later calls return.
  return [
    demoMember(config),
    ...SIMULATED.map((m): MemberSeed => ({ ...m, email: `${m.username.toLowerCase()}@example.com`, isAdmin: false })),
  ];
}

/**
 * A seed joined to its row, letting later steps refer to the member by id while still having the
 * persona and the delivery details at hand.
 */
export interface SeededMember extends MemberSeed {
  id: number;
}

/**
 * Inserts the members. Hashes are computed before the transaction opens, so the
 * caller passes them in, one per seed.
 */
export async function insertMembers(trx: Tx, seeds: MemberSeed[], hashes: string[], createdAt: (index: number) => string): Promise<SeededMember[]> {
  // One statement inserts all the members, on the caller's transaction, so committing or rolling
  // back is up to the caller. `hashes` must be at least as long as `seeds`: the `!` only quiets
  // the compiler and would let a missing hash through as undefined. `createdAt` gets the position
  // in `seeds`, which lets the caller spread out the joining dates.
  const rows = await trx
    .insertInto('users')
    .values(
      seeds.map((m, i) => ({
        email: m.email,
        username: m.username,
        username_key: m.username.toLowerCase(),
        password_hash: hashes[i]!,
        bio: m.bio,
        city: m.city,
        measurements: JSON.stringify(m.measurements),
        bundle_discount_percent: m.bundleDiscountPercent,
        // Simulated members get no order e-mails: their addresses lead nowhere.
        email_opt_in: m.persona ? 0 : 1,
        is_admin: m.isAdmin ? 1 : 0,
        persona: m.persona ? JSON.stringify(m.persona) : null,
        created_at: createdAt(i),
      })),
    )
    .returning(['id', 'username_key'])
    .execute();
  // Ids are matched by key and not by position, because SQL doesn't promise that returned rows
  // come back in the order the values were given.
  const ids = new Map(rows.map((r) => [r.username_key, r.id]));
  // The result keeps the order of `seeds`. The name has to be lowercased exactly as it was for
  // `username_key`, or the lookup finds nothing: "Ab.Cd" is stored and looked up as "ab.cd". The
  // `!` relies on each seed having just been inserted under that key.
  return seeds.map((m) => ({ ...m, id: ids.get(m.username.toLowerCase())! }));
}

/**
 * The demo account's own password, and the shared simulated one. Simulated members never
 * sign in with theirs (it is random and forgotten), so one hash serves them all.
 */
export async function hashMemberPasswords(seeds: MemberSeed[], demoPassword: string, simulatedPassword: string, cost?: number): Promise<string[]> {
  // Two hashes are computed, however many members there are, and they run side by side. Both get
  // the same `cost`, and if either fails the whole call rejects before any row is written.
  const [demo, simulated] = await Promise.all([hashPassword(demoPassword, cost), hashPassword(simulatedPassword, cost)]);
  // Returns one entry per seed in the same order, as `insertMembers` expects. For the list from
  // `memberSeeds`, position 0 holds the demo hash and the rest repeat the simulated one.
  return seeds.map((m) => (m.persona ? simulated! : demo!));
}
