/*
 * Holds the data for made-up second-hand listings: for each subcategory, what a piece may be
 * called, which silhouette shows it, its price range, brands, colours, parcel, sizes and flaws.
 * Shared brand, flaw and colour lists are defined first and spread or referenced by the rows.
 * MODELS adds named lines by brand and subcategory, and brandFactor turns a brand into a price
 * multiplier. The tables are joined by plain strings, so brand and subcategory spellings must
 * agree exactly between them; the compiler checks the silhouettes, sizings and parcel sizes but
 * not those names.
 */
import type { ShapeKind } from './photo-shapes.ts';
import type { ParcelSizeValue } from '../areas/catalogue/data.ts';

/**
 * Pairs of title noun and silhouette, used by both PIECE_TYPES and MODELS. Many nouns may share a
 * drawing: all five Tops use 'tshirt'. The pair is kept per noun because one subcategory can mix
 * shapes, as with a jumpsuit drawn as trousers beside a playsuit drawn as shorts. A misspelt
 * silhouette fails to compile, while the noun is free text.
 */
type Nouns = readonly (readonly [string, ShapeKind])[];

/**
 * Names a size scale; the sizes themselves are not listed here. Letter and waist variants are
 * separate because subcategories of one category differ: men's jeans use menWaist and men's shirts
 * menLetter. Shoes split the same way, with heels and flats on shoesWomen, formal shoes on
 * shoesMen and the rest on shoesAny.
 */
export type Sizing = 'women' | 'womenLetter' | 'menLetter' | 'menWaist' | 'baby' | 'kids' | 'shoesWomen' | 'shoesMen' | 'shoesAny' | 'oneSize';

/** What kinds of piece a type of the catalogue holds, and what they sell for. */
export interface PieceType {
  /**
   * One of five headings in the table: Women, Men, Kids, Shoes, or Bags & accessories. It is a
   * plain string, so a typing slip would compile and quietly start a new category.
   */
  category: string;
  /**
   * Also the inner key of MODELS, which does not look at the category. The names therefore have to
   * be unique across the whole table, which is why men's rows say "Men's jeans" where the women's
   * row says "Jeans". Renaming one here without renaming it in MODELS would silently cut off its
   * named lines.
   */
  subcategory: string;
  /** Title nouns and the silhouette drawn for each. */
  nouns: Nouns;
  /** Typical high-street second-hand price, in pounds. */
  price: readonly [number, number];
  /**
   * Names must match TIERS letter for letter, or brandFactor treats the brand as high street.
   * Repeats are allowed and raise a brand's share in a uniform pick. They also arise from
   * spreading: women's coats get Hobbs once from MID_WOMEN and once by name.
   */
  brands: readonly string[];
  /** Colours this type usually comes in; any colour when absent. */
  colours?: readonly string[];
  /**
   * The type comes from the catalogue, so a size it doesn't know fails to compile. The table uses
   * small, medium and large, with large kept for adult coats, suits and blazers, and boots.
   */
  parcel: ParcelSizeValue;
  /**
   * Set for each subcategory rather than each category: women's tops use 'women' while women's
   * T-shirts use 'womenLetter', and men's shorts go by waist while swim shorts go by letter. Every
   * row under Bags & accessories is 'oneSize', belts and gloves included.
   */
  sizing: Sizing;
  /** Flaws that such a piece tends to have. */
  flaws: readonly string[];
  /** Common types get more listings, so their price guidance has sold pieces to go on. */
  common?: boolean;
}

/**
 * The baseline for women's types. None of these has a tier of its own except New Look at 0.6, so
 * brandFactor gives 1 for the other fifteen. Adding a brand here without a tier keeps it at that
 * baseline.
 */
const HIGH_STREET = ['Zara', 'H&M', 'Mango', 'Topshop', 'River Island', 'New Look', 'ASOS', 'Next', 'Marks & Spencer', 'Warehouse', 'Monki', 'Weekday', 'Urban Outfitters', 'Gap', 'Uniqlo', 'Monsoon'];
/**
 * All sixteen sit in the 1.5 tier. HIGH_STREET also has sixteen names, so a row that spreads just
 * these two draws from each half equally often under a uniform pick. Lengthening one list shifts
 * that balance, and with it the typical price level of those rows.
 */
const MID_WOMEN = ['COS', '& Other Stories', 'Whistles', 'Jigsaw', 'Reiss', 'Ted Baker', 'Mint Velvet', 'Hobbs', 'Phase Eight', 'French Connection', 'AllSaints', 'Massimo Dutti', 'Boden', 'Joules', 'Seasalt Cornwall', 'White Stuff'];
/**
 * Spread into Dresses alone, where these six make up 6 of 38 entries. All are in the 2.6 tier:
 * multiplied by that, the dress range of 10 to 30 becomes 26 to 78. Adding the list to another row
 * would stretch that row's prices in the same way.
 */
const DESIGNER_WOMEN = ['Ganni', 'Rixo', 'Reformation', 'Acne Studios', 'Stella McCartney', 'Vivienne Westwood'];
/**
 * Eleven brands, none of them listed in TIERS, so each has a factor of 1. It is kept apart from
 * HIGH_STREET although several names occur in both, because men's rows need names such as Jack &
 * Jones and leave out the women's labels.
 */
const MEN_HIGH_STREET = ['Zara', 'H&M', 'Next', 'River Island', 'ASOS', 'Uniqlo', 'Gap', 'Jack & Jones', 'Superdry', 'Hollister', 'Marks & Spencer'];
/**
 * Twelve brands, all at 1.5. Spread after MEN_HIGH_STREET in the men's shirts, jumpers and
 * trousers, it makes up slightly more than half of the two lists together. COS, Reiss, Ted Baker
 * and AllSaints are in MID_WOMEN too, so a change of tier for them affects both sides.
 */
const MEN_MID = ['Ralph Lauren', 'Tommy Hilfiger', 'Lacoste', 'Fred Perry', 'Hugo Boss', 'Paul Smith', 'Reiss', 'AllSaints', 'Ted Baker', 'Crew Clothing', 'Calvin Klein', 'COS'];
/**
 * Levi's is listed twice on purpose of weight: it holds 2 of the 11 places, so a uniform pick
 * finds it about 18% of the time. Removing the repeat as a duplicate would halve its presence.
 * Women's and men's jeans both use this same array, and MODELS has Levi's lines for each of them.
 */
const DENIM = ["Levi's", "Levi's", 'Diesel', 'Calvin Klein', 'Tommy Hilfiger', 'Weekday', 'Zara', 'Topshop', 'Gap', 'AllSaints', 'Carhartt WIP'];
/**
 * Mixes three price levels: Superdry has no tier and counts as 1, Arc'teryx and Moncler are at
 * 2.6, and the others at 1.5. The men's coats and jackets that spread this list name Barbour
 * again, which gives it a double share there.
 */
const OUTDOOR = ['The North Face', 'Patagonia', 'Columbia', "Arc'teryx", 'Finisterre', 'Barbour', 'Superdry', 'Moncler'];
/**
 * The order matters: men's T-shirts take slice(0, 4), which is Nike, adidas, Puma and Under
 * Armour. Inserting or sorting names among the first four changes that row as well. Other rows,
 * such as leggings and activewear, use the whole list. Lululemon and Sweaty Betty are at 1.5; the
 * rest have no tier.
 */
const SPORT = ['Nike', 'adidas', 'Puma', 'Under Armour', 'Gymshark', 'Lululemon', 'Sweaty Betty', 'Fila', 'Ellesse', 'Champion'];
/**
 * Used by each Kids row except School uniform, which names three shops of its own. It spans the
 * lower tiers: Primark at 0.6, Boden and Joules at 1.5, and the others at the baseline of 1. Kids'
 * coats add two outdoor brands through a spread, which leaves this array unchanged.
 */
const KIDS = ['Next', 'Marks & Spencer', 'H&M', 'Zara', 'Gap', 'Boden', 'Joules', 'Primark', 'Uniqlo', 'FatFace', 'Monsoon'];

/**
 * Flaws are codes with underscores rather than text to show. They are typed as plain strings, so a
 * misspelt code compiles. Despite the name, this list also serves dresses, skirts and trousers:
 * woven or jersey pieces where a zip, button or sole is not the usual trouble.
 */
const TOP_FLAWS = ['stain', 'loose_thread', 'discolouration', 'snag'];
/**
 * Serves women's and men's knitwear and also the hoodies row, which includes a sweatshirt drawn
 * with the 'knit' silhouette. Gloves are the one other row that can have a hole, through a list of
 * their own.
 */
const KNIT_FLAWS = ['pilling', 'snag', 'hole'];
/**
 * Used by both jeans rows and by women's shorts. The list applies to a whole subcategory, so the
 * linen and tailored shorts in that row share it with the denim pair; men's shorts use TOP_FLAWS
 * instead.
 */
const DENIM_FLAWS = ['fading', 'stretched', 'loose_thread'];
/**
 * Covers adult coats, jackets, blazers and suits. It is attached to the subcategory and not to a
 * noun, so the same list holds for a buttoned blazer and a zipped bomber jacket. Code that needs a
 * flaw to suit the exact piece has to filter by noun itself.
 */
const OUTER_FLAWS = ['missing_button', 'broken_zip', 'loose_thread', 'stain'];
/**
 * Shared by all eight Shoes rows, from trainers to slippers, and the one list with worn_sole. As
 * the rows hold the same array object, changing it at run time would alter every shoe type.
 */
const SHOE_FLAWS = ['scuffs', 'worn_sole'];
/**
 * For handbags, shoulder bags, purses and belts. Backpacks stay out of it because they can have a
 * broken zip, and watches and sunglasses list scuffs alone.
 */
const HARD_FLAWS = ['scuffs', 'discolouration', 'stain'];

/**
 * Weighted by repetition: Blue fills 3 of 7 places, about 43% in a uniform pick, and each other
 * colour 1 in 7. The list also holds White, whatever its name suggests. Grey and White, given to
 * photoSvg as the colour name, turn the jeans' button and rivets silver-toned.
 */
const DARK_DENIM = ['Blue', 'Blue', 'Blue', 'Navy', 'Black', 'Grey', 'White'];
/**
 * Six colours with equal weight, for handbags, purses, gloves and belts. Shoulder bags and
 * backpacks leave colours out and so may come in any. Grey again matches the silver words in
 * tonesFor; the other five leave a clasp or buckle to the seeded pick.
 */
const NEUTRALS = ['Black', 'Brown', 'Beige', 'Cream', 'Navy', 'Grey'];
/**
 * For the jewellery row. Gold and Silver have 2 of 5 places each, so 40% apiece, and Black 20%. In
 * the photos of necklaces and earrings the metal is the piece's own hex rather than a name match,
 * so the colour's hex decides how the chain or hook looks.
 */
const METALS = ['Gold', 'Silver', 'Gold', 'Silver', 'Black'];

/**
 * One row per subcategory. A price is the low end and then the high end, before any brand factor.
 * Rows that spread lists get arrays of their own, while those that name a list directly, such as
 * brands: KIDS, share one object; readonly guards it in the type checker but not at run time.
 * Leaving out colours means any colour, so an empty array would not say the same. Each noun must
 * suit its row's sizing, parcel and flaws, since these apply to the row as a whole.
 */
export const PIECE_TYPES: readonly PieceType[] = [
  // Women
  { category: 'Women', subcategory: 'Tops', nouns: [['cami top', 'tshirt'], ['wrap top', 'tshirt'], ['ribbed vest top', 'tshirt'], ['square-neck top', 'tshirt'], ['peplum top', 'tshirt']], price: [5, 15], brands: [...HIGH_STREET, ...MID_WOMEN], parcel: 'small', sizing: 'women', flaws: TOP_FLAWS, common: true },
  { category: 'Women', subcategory: 'T-shirts', nouns: [['boxy cotton T-shirt', 'tshirt'], ['striped Breton tee', 'tshirt'], ['slogan T-shirt', 'tshirt'], ['fitted long-line tee', 'tshirt']], price: [4, 12], brands: [...HIGH_STREET, 'COS', 'Uniqlo', 'AllSaints', 'Ganni'], parcel: 'small', sizing: 'womenLetter', flaws: TOP_FLAWS },
  { category: 'Women', subcategory: 'Shirts & blouses', nouns: [['oversized poplin shirt', 'shirt'], ['silk blouse', 'shirt'], ['linen shirt', 'shirt'], ['pussy-bow blouse', 'shirt'], ['denim shirt', 'shirt']], price: [6, 18], brands: [...HIGH_STREET, ...MID_WOMEN], parcel: 'small', sizing: 'women', flaws: TOP_FLAWS },
  { category: 'Women', subcategory: 'Jumpers & cardigans', nouns: [['chunky cable-knit jumper', 'knit'], ['merino crew-neck jumper', 'knit'], ['cropped cardigan', 'knit'], ['Fair Isle jumper', 'knit'], ['cashmere-blend roll neck', 'knit']], price: [8, 25], brands: [...HIGH_STREET, ...MID_WOMEN], colours: ['Cream', 'Beige', 'Grey', 'Navy', 'Burgundy', 'Green', 'Pink', 'Black', 'Brown'], parcel: 'medium', sizing: 'women', flaws: KNIT_FLAWS, common: true },
  { category: 'Women', subcategory: 'Dresses', nouns: [['wrap midi dress', 'dress'], ['floral tea dress', 'dress'], ['satin slip dress', 'dress'], ['tiered maxi dress', 'dress'], ['smock mini dress', 'dress'], ['linen shirt dress', 'dress']], price: [10, 30], brands: [...HIGH_STREET, ...MID_WOMEN, ...DESIGNER_WOMEN], parcel: 'medium', sizing: 'women', flaws: TOP_FLAWS, common: true },
  { category: 'Women', subcategory: 'Jumpsuits & playsuits', nouns: [['utility jumpsuit', 'trousers'], ['wide-leg jumpsuit', 'trousers'], ['floral playsuit', 'shorts'], ['denim boilersuit', 'trousers']], price: [10, 28], brands: [...HIGH_STREET, 'Whistles', '& Other Stories', "Nobody's Child"], parcel: 'medium', sizing: 'women', flaws: TOP_FLAWS },
  { category: 'Women', subcategory: 'Skirts', nouns: [['pleated midi skirt', 'skirt'], ['denim mini skirt', 'skirt'], ['satin slip skirt', 'skirt'], ['A-line corduroy skirt', 'skirt']], price: [7, 20], brands: [...HIGH_STREET, ...MID_WOMEN], parcel: 'small', sizing: 'women', flaws: TOP_FLAWS },
  { category: 'Women', subcategory: 'Jeans', nouns: [['straight-leg jeans', 'jeans'], ['high-rise mom jeans', 'jeans'], ['wide-leg jeans', 'jeans'], ['skinny jeans', 'jeans'], ['flared jeans', 'jeans']], price: [8, 25], brands: DENIM, colours: DARK_DENIM, parcel: 'medium', sizing: 'women', flaws: DENIM_FLAWS, common: true },
  { category: 'Women', subcategory: 'Trousers', nouns: [['tailored wide-leg trousers', 'trousers'], ['linen trousers', 'trousers'], ['cigarette trousers', 'trousers'], ['cargo trousers', 'trousers']], price: [8, 22], brands: [...HIGH_STREET, ...MID_WOMEN], parcel: 'medium', sizing: 'women', flaws: TOP_FLAWS },
  { category: 'Women', subcategory: 'Leggings', nouns: [['high-waisted leggings', 'trousers'], ['ribbed leggings', 'trousers'], ['flared leggings', 'trousers']], price: [5, 15], brands: SPORT, colours: ['Black', 'Black', 'Grey', 'Navy', 'Purple', 'Khaki'], parcel: 'small', sizing: 'womenLetter', flaws: ['pilling', 'stretched'] },
  { category: 'Women', subcategory: 'Shorts', nouns: [['denim cut-off shorts', 'shorts'], ['linen shorts', 'shorts'], ['tailored shorts', 'shorts']], price: [5, 14], brands: [...HIGH_STREET, "Levi's"], parcel: 'small', sizing: 'women', flaws: DENIM_FLAWS },
  { category: 'Women', subcategory: 'Coats', nouns: [['wool-blend longline coat', 'coat'], ['double-breasted coat', 'coat'], ['trench coat', 'coat'], ['teddy coat', 'coat'], ['quilted puffer coat', 'coat']], price: [18, 50], brands: [...HIGH_STREET, ...MID_WOMEN, 'Burberry', 'Barbour', 'Hobbs'], colours: ['Beige', 'Black', 'Navy', 'Grey', 'Brown', 'Khaki', 'Cream', 'Burgundy'], parcel: 'large', sizing: 'women', flaws: OUTER_FLAWS, common: true },
  { category: 'Women', subcategory: 'Jackets', nouns: [['denim jacket', 'jacket'], ['faux leather biker jacket', 'jacket'], ['cropped bomber jacket', 'jacket'], ['quilted jacket', 'jacket'], ['wax jacket', 'jacket']], price: [14, 40], brands: [...HIGH_STREET, 'AllSaints', "Levi's", 'Barbour', 'Ganni'], parcel: 'medium', sizing: 'women', flaws: OUTER_FLAWS, common: true },
  { category: 'Women', subcategory: 'Blazers', nouns: [['oversized blazer', 'jacket'], ['single-breasted blazer', 'jacket'], ['check blazer', 'jacket']], price: [12, 35], brands: [...HIGH_STREET, ...MID_WOMEN], parcel: 'medium', sizing: 'women', flaws: OUTER_FLAWS },
  { category: 'Women', subcategory: 'Activewear', nouns: [['sports bra', 'tshirt'], ['running top', 'tshirt'], ['zip-up training top', 'knit']], price: [8, 22], brands: SPORT, parcel: 'small', sizing: 'womenLetter', flaws: ['pilling', 'stretched'] },
  { category: 'Women', subcategory: 'Swimwear', nouns: [['swimsuit', 'swimsuit'], ['ruched swimsuit', 'swimsuit'], ['scoop-back swimsuit', 'swimsuit']], price: [5, 15], brands: [...HIGH_STREET, 'Seasalt Cornwall', 'Boden', 'Sweaty Betty'], parcel: 'small', sizing: 'women', flaws: ['fading', 'stretched'] },
  { category: 'Women', subcategory: 'Lingerie & nightwear', nouns: [['satin pyjama top', 'shirt'], ['cotton nightshirt', 'shirt'], ['lace bralette', 'tshirt']], price: [5, 14], brands: ['Marks & Spencer', 'Next', 'H&M', 'Calvin Klein', 'Gap'], parcel: 'small', sizing: 'womenLetter', flaws: ['pilling', 'loose_thread'] },

  // Men
  { category: 'Men', subcategory: "Men's T-shirts", nouns: [['heavyweight T-shirt', 'tshirt'], ['logo T-shirt', 'tshirt'], ['pocket tee', 'tshirt'], ['graphic tee', 'tshirt']], price: [4, 14], brands: [...MEN_HIGH_STREET, ...SPORT.slice(0, 4), 'Carhartt WIP', 'Stone Island', 'Fred Perry'], parcel: 'small', sizing: 'menLetter', flaws: TOP_FLAWS, common: true },
  { category: 'Men', subcategory: "Men's shirts", nouns: [['Oxford shirt', 'shirt'], ['slim-fit shirt', 'shirt'], ['flannel check shirt', 'shirt'], ['linen shirt', 'shirt'], ['overshirt', 'shirt']], price: [6, 20], brands: [...MEN_HIGH_STREET, ...MEN_MID, 'Charles Tyrwhitt'], parcel: 'small', sizing: 'menLetter', flaws: TOP_FLAWS },
  { category: 'Men', subcategory: 'Polo shirts', nouns: [['piqué polo shirt', 'shirt'], ['twin-tipped polo', 'shirt'], ['long-sleeve polo', 'shirt']], price: [6, 18], brands: ['Ralph Lauren', 'Lacoste', 'Fred Perry', 'Tommy Hilfiger', 'Hugo Boss', 'Next', 'Uniqlo'], parcel: 'small', sizing: 'menLetter', flaws: TOP_FLAWS },
  { category: 'Men', subcategory: 'Jumpers', nouns: [['lambswool crew-neck jumper', 'knit'], ['quarter-zip jumper', 'knit'], ['cable-knit jumper', 'knit'], ['merino V-neck', 'knit']], price: [8, 25], brands: [...MEN_HIGH_STREET, ...MEN_MID, 'Barbour'], colours: ['Navy', 'Grey', 'Green', 'Burgundy', 'Cream', 'Black', 'Brown'], parcel: 'medium', sizing: 'menLetter', flaws: KNIT_FLAWS, common: true },
  { category: 'Men', subcategory: 'Hoodies & sweatshirts', nouns: [['pullover hoodie', 'hoodie'], ['zip-up hoodie', 'hoodie'], ['crew-neck sweatshirt', 'knit'], ['logo hoodie', 'hoodie']], price: [10, 28], brands: [...SPORT, 'Carhartt WIP', 'Stone Island', 'Champion', 'Superdry', 'Hollister'], colours: ['Grey', 'Black', 'Navy', 'Green', 'White', 'Khaki', 'Burgundy'], parcel: 'medium', sizing: 'menLetter', flaws: KNIT_FLAWS, common: true },
  { category: 'Men', subcategory: "Men's jeans", nouns: [['straight-fit jeans', 'jeans'], ['slim tapered jeans', 'jeans'], ['relaxed jeans', 'jeans'], ['selvedge jeans', 'jeans']], price: [10, 28], brands: DENIM, colours: DARK_DENIM, parcel: 'medium', sizing: 'menWaist', flaws: DENIM_FLAWS, common: true },
  { category: 'Men', subcategory: "Men's trousers", nouns: [['chinos', 'trousers'], ['cargo trousers', 'trousers'], ['tailored trousers', 'trousers'], ['corduroy trousers', 'trousers']], price: [8, 22], brands: [...MEN_HIGH_STREET, ...MEN_MID, 'Carhartt WIP'], colours: ['Beige', 'Navy', 'Khaki', 'Black', 'Grey', 'Brown'], parcel: 'medium', sizing: 'menWaist', flaws: TOP_FLAWS },
  { category: 'Men', subcategory: "Men's shorts", nouns: [['chino shorts', 'shorts'], ['cargo shorts', 'shorts'], ['running shorts', 'shorts']], price: [5, 15], brands: [...MEN_HIGH_STREET, 'Ralph Lauren', 'Nike', 'Patagonia'], parcel: 'small', sizing: 'menWaist', flaws: TOP_FLAWS },
  { category: 'Men', subcategory: "Men's coats", nouns: [['wool overcoat', 'coat'], ['parka', 'coat'], ['puffer coat', 'coat'], ['mac', 'coat']], price: [20, 55], brands: [...OUTDOOR, 'Hugo Boss', 'Reiss', 'Next', 'Zara', 'Barbour'], colours: ['Navy', 'Black', 'Grey', 'Khaki', 'Beige', 'Green'], parcel: 'large', sizing: 'menLetter', flaws: OUTER_FLAWS },
  { category: 'Men', subcategory: "Men's jackets", nouns: [['denim jacket', 'jacket'], ['Harrington jacket', 'jacket'], ['wax jacket', 'jacket'], ['fleece jacket', 'jacket'], ['bomber jacket', 'jacket']], price: [14, 45], brands: [...OUTDOOR, 'Barbour', 'Fred Perry', 'Carhartt WIP', "Levi's", 'Stone Island', 'AllSaints'], parcel: 'medium', sizing: 'menLetter', flaws: OUTER_FLAWS, common: true },
  { category: 'Men', subcategory: 'Suits & blazers', nouns: [['two-piece suit', 'jacket'], ['wool blazer', 'jacket'], ['linen blazer', 'jacket']], price: [20, 60], brands: ['Hugo Boss', 'Reiss', 'Ted Baker', 'Paul Smith', 'Charles Tyrwhitt', 'Marks & Spencer', 'Next', 'Zara'], colours: ['Navy', 'Grey', 'Black', 'Blue', 'Beige'], parcel: 'large', sizing: 'menLetter', flaws: OUTER_FLAWS },
  { category: 'Men', subcategory: "Men's activewear", nouns: [['running T-shirt', 'tshirt'], ['track jacket', 'jacket'], ['training top', 'tshirt']], price: [8, 22], brands: SPORT, parcel: 'small', sizing: 'menLetter', flaws: ['pilling', 'stretched'] },
  { category: 'Men', subcategory: "Men's swimwear", nouns: [['swim shorts', 'shorts'], ['printed swim shorts', 'shorts']], price: [5, 15], brands: ['Ralph Lauren', 'Next', 'H&M', 'Superdry', 'Hugo Boss', 'FatFace'], parcel: 'small', sizing: 'menLetter', flaws: ['fading'] },

  // Kids
  { category: 'Kids', subcategory: 'Baby', nouns: [['sleepsuit set', 'tshirt'], ['knitted cardigan', 'knit'], ['cord dungarees', 'trousers'], ['snowsuit', 'coat']], price: [3, 10], brands: KIDS, colours: ['White', 'Cream', 'Pink', 'Blue', 'Yellow', 'Green', 'Grey'], parcel: 'small', sizing: 'baby', flaws: ['stain', 'pilling'] },
  { category: 'Kids', subcategory: "Girls' clothing", nouns: [['party dress', 'dress'], ['leggings', 'trousers'], ['jumper', 'knit'], ['pinafore dress', 'dress'], ['skirt', 'skirt']], price: [3, 12], brands: KIDS, parcel: 'small', sizing: 'kids', flaws: ['stain', 'pilling', 'fading'] },
  { category: 'Kids', subcategory: "Boys' clothing", nouns: [['T-shirt', 'tshirt'], ['jeans', 'jeans'], ['hoodie', 'hoodie'], ['shorts', 'shorts'], ['shirt', 'shirt']], price: [3, 12], brands: KIDS, parcel: 'small', sizing: 'kids', flaws: ['stain', 'pilling', 'fading'] },
  { category: 'Kids', subcategory: "Kids' coats & jackets", nouns: [['puffer coat', 'coat'], ['raincoat', 'coat'], ['fleece jacket', 'jacket'], ['duffle coat', 'coat']], price: [6, 20], brands: [...KIDS, 'The North Face', 'Columbia'], parcel: 'medium', sizing: 'kids', flaws: ['broken_zip', 'stain'] },
  { category: 'Kids', subcategory: 'School uniform', nouns: [['school polo shirts (3 pack)', 'shirt'], ['school jumper', 'knit'], ['school trousers', 'trousers'], ['pleated school skirt', 'skirt'], ['school blazer', 'jacket']], price: [3, 10], brands: ['Marks & Spencer', 'Next', 'Primark'], colours: ['Navy', 'Grey', 'Black', 'Green', 'Burgundy', 'White'], parcel: 'small', sizing: 'kids', flaws: ['pilling', 'stain'] },
  { category: 'Kids', subcategory: "Kids' nightwear", nouns: [['pyjama set', 'shirt'], ['dressing gown', 'coat'], ['character pyjamas', 'tshirt']], price: [3, 9], brands: KIDS, parcel: 'small', sizing: 'kids', flaws: ['pilling', 'fading'] },

  // Shoes
  { category: 'Shoes', subcategory: 'Trainers', nouns: [['leather trainers', 'trainer'], ['canvas high-tops', 'trainer'], ['running trainers', 'trainer'], ['retro trainers', 'trainer'], ['suede trainers', 'trainer']], price: [15, 45], brands: ['Nike', 'adidas', 'New Balance', 'Veja', 'Converse', 'Vans', 'Puma', 'ASICS', 'Hoka', 'Salomon', 'Reebok'], colours: ['White', 'White', 'Black', 'Grey', 'Navy', 'Cream', 'Green'], parcel: 'medium', sizing: 'shoesAny', flaws: SHOE_FLAWS, common: true },
  { category: 'Shoes', subcategory: 'Boots', nouns: [['Chelsea boots', 'boot'], ['lace-up ankle boots', 'boot'], ['knee-high boots', 'boot'], ['hiking boots', 'boot'], ['wellies', 'boot']], price: [20, 60], brands: ['Dr. Martens', 'Timberland', 'UGG', 'Hunter', 'Clarks', 'Kurt Geiger', 'Russell & Bromley', 'Office', 'Dune London', 'Zara'], colours: ['Black', 'Black', 'Brown', 'Beige', 'Burgundy', 'Green'], parcel: 'large', sizing: 'shoesAny', flaws: SHOE_FLAWS, common: true },
  { category: 'Shoes', subcategory: 'Heels', nouns: [['court heels', 'heel'], ['strappy sandals with heel', 'heel'], ['block-heel mules', 'heel'], ['kitten heels', 'heel']], price: [12, 35], brands: ['Kurt Geiger', 'Dune London', 'Office', 'Jimmy Choo', 'Christian Louboutin', 'L.K.Bennett', 'Zara', 'Karen Millen', 'New Look', 'River Island'], parcel: 'medium', sizing: 'shoesWomen', flaws: SHOE_FLAWS },
  { category: 'Shoes', subcategory: 'Flats', nouns: [['ballet flats', 'flat'], ['Mary Janes', 'flat'], ['espadrilles', 'flat']], price: [8, 25], brands: ['Clarks', 'Office', 'Dune London', 'Russell & Bromley', 'Marks & Spencer', 'Zara', 'Kurt Geiger', 'Boden'], parcel: 'medium', sizing: 'shoesWomen', flaws: SHOE_FLAWS },
  { category: 'Shoes', subcategory: 'Sandals', nouns: [['two-strap sandals', 'flat'], ['slider sandals', 'flat'], ['leather sandals', 'flat']], price: [8, 25], brands: ['Birkenstock', 'Office', 'Dune London', 'Zara', 'Kurt Geiger', 'Clarks', 'UGG'], colours: ['Brown', 'Black', 'Beige', 'White', 'Gold'], parcel: 'medium', sizing: 'shoesAny', flaws: SHOE_FLAWS },
  { category: 'Shoes', subcategory: 'Loafers', nouns: [['leather loafers', 'flat'], ['chunky loafers', 'flat'], ['penny loafers', 'flat']], price: [15, 40], brands: ['Russell & Bromley', 'Dr. Martens', 'Clarks', 'Office', 'Gucci', 'Kurt Geiger', 'Massimo Dutti'], colours: ['Black', 'Brown', 'Burgundy'], parcel: 'medium', sizing: 'shoesAny', flaws: SHOE_FLAWS },
  { category: 'Shoes', subcategory: 'Formal shoes', nouns: [['Oxford shoes', 'flat'], ['Derby shoes', 'flat'], ['brogues', 'flat']], price: [15, 40], brands: ['Charles Tyrwhitt', 'Clarks', 'Russell & Bromley', 'Hugo Boss', 'Ted Baker', 'Marks & Spencer', 'Dr. Martens'], colours: ['Black', 'Brown', 'Burgundy'], parcel: 'medium', sizing: 'shoesMen', flaws: SHOE_FLAWS },
  { category: 'Shoes', subcategory: 'Slippers', nouns: [['sheepskin slippers', 'flat'], ['mule slippers', 'flat']], price: [5, 15], brands: ['UGG', 'Marks & Spencer', 'Next', 'Joules', 'Boden'], colours: ['Beige', 'Grey', 'Pink', 'Brown', 'Cream'], parcel: 'medium', sizing: 'shoesAny', flaws: SHOE_FLAWS },

  // Bags & accessories
  { category: 'Bags & accessories', subcategory: 'Handbags', nouns: [['leather tote bag', 'bag'], ['top-handle bag', 'bag'], ['shopper bag', 'bag'], ['bucket bag', 'bag']], price: [15, 40], brands: ['Mulberry', 'Coach', 'Michael Kors', 'Kate Spade', 'Longchamp', 'Accessorize', 'Zara', 'Mango', 'Ted Baker', 'Gucci', 'Prada', 'Loewe'], colours: NEUTRALS, parcel: 'medium', sizing: 'oneSize', flaws: HARD_FLAWS, common: true },
  { category: 'Bags & accessories', subcategory: 'Shoulder bags', nouns: [['crossbody bag', 'bag'], ['saddle bag', 'bag'], ['baguette bag', 'bag'], ['chain shoulder bag', 'bag']], price: [12, 35], brands: ['Coach', 'Michael Kors', 'Kate Spade', 'Fendi', 'Accessorize', 'Zara', 'Mango', 'AllSaints', 'Vivienne Westwood'], parcel: 'medium', sizing: 'oneSize', flaws: HARD_FLAWS },
  { category: 'Bags & accessories', subcategory: 'Backpacks', nouns: [['rucksack', 'backpack'], ['roll-top backpack', 'backpack'], ['leather backpack', 'backpack']], price: [10, 30], brands: ['The North Face', 'Carhartt WIP', 'Patagonia', 'adidas', 'Nike', 'Longchamp', 'Kate Spade'], parcel: 'medium', sizing: 'oneSize', flaws: ['scuffs', 'broken_zip'] },
  { category: 'Bags & accessories', subcategory: 'Purses & wallets', nouns: [['leather purse', 'wallet'], ['card holder', 'wallet'], ['zip-around wallet', 'wallet']], price: [8, 22], brands: ['Mulberry', 'Kate Spade', 'Coach', 'Michael Kors', 'Ted Baker', 'Accessorize', 'Paul Smith', 'Vivienne Westwood'], colours: NEUTRALS, parcel: 'small', sizing: 'oneSize', flaws: HARD_FLAWS },
  { category: 'Bags & accessories', subcategory: 'Scarves', nouns: [['wool scarf', 'scarf'], ['check scarf', 'scarf'], ['silk square scarf', 'scarf'], ['chunky knit scarf', 'scarf']], price: [5, 15], brands: ['Burberry', 'Acne Studios', 'Accessorize', 'Joules', 'Marks & Spencer', 'Paul Smith', 'Zara', 'Seasalt Cornwall'], parcel: 'small', sizing: 'oneSize', flaws: ['pilling', 'snag'] },
  { category: 'Bags & accessories', subcategory: 'Hats', nouns: [['beanie', 'beanie'], ['bucket hat', 'hat'], ['wool fedora', 'hat'], ['baseball cap', 'hat']], price: [5, 15], brands: ['Carhartt WIP', 'The North Face', 'Patagonia', 'Barbour', 'Accessorize', 'Zara', 'H&M', 'Nike', 'Ralph Lauren'], parcel: 'small', sizing: 'oneSize', flaws: ['pilling', 'fading'] },
  { category: 'Bags & accessories', subcategory: 'Gloves', nouns: [['leather gloves', 'glove'], ['knitted gloves', 'glove'], ['touchscreen gloves', 'glove']], price: [4, 12], brands: ['Barbour', 'Accessorize', 'Marks & Spencer', 'The North Face', 'Ted Baker', 'Joules'], colours: NEUTRALS, parcel: 'small', sizing: 'oneSize', flaws: ['pilling', 'hole'] },
  { category: 'Bags & accessories', subcategory: 'Belts', nouns: [['leather belt', 'belt'], ['woven belt', 'belt'], ['reversible belt', 'belt']], price: [6, 18], brands: ['Gucci', 'Hugo Boss', 'Ralph Lauren', "Levi's", 'Tommy Hilfiger', 'Ted Baker', 'Zara', 'AllSaints', 'Marks & Spencer'], colours: NEUTRALS, parcel: 'small', sizing: 'oneSize', flaws: HARD_FLAWS },
  { category: 'Bags & accessories', subcategory: 'Jewellery', nouns: [['pendant necklace', 'necklace'], ['charm necklace', 'necklace'], ['drop earrings', 'earrings'], ['hoop earrings', 'earrings']], price: [6, 25], brands: ['Pandora', 'Accessorize', 'Vivienne Westwood', 'Kate Spade', 'Ted Baker', '& Other Stories', 'Zara'], colours: METALS, parcel: 'small', sizing: 'oneSize', flaws: ['scuffs', 'discolouration'] },
  { category: 'Bags & accessories', subcategory: 'Watches', nouns: [['leather-strap watch', 'watch'], ['chronograph watch', 'watch']], price: [15, 45], brands: ['Michael Kors', 'Hugo Boss', 'Tommy Hilfiger', 'Calvin Klein', 'Ted Baker', 'Kate Spade'], colours: ['Black', 'Brown', 'Silver', 'Gold'], parcel: 'small', sizing: 'oneSize', flaws: ['scuffs'] },
  { category: 'Bags & accessories', subcategory: 'Sunglasses', nouns: [['square sunglasses', 'sunglasses'], ['cat-eye sunglasses', 'sunglasses'], ['round sunglasses', 'sunglasses']], price: [10, 35], brands: ['Ray-Ban', 'Ray-Ban', 'Prada', 'Gucci', 'Saint Laurent', 'Accessorize', 'Zara'], colours: ['Black', 'Brown', 'Gold', 'Silver'], parcel: 'small', sizing: 'oneSize', flaws: ['scuffs'] },
];

/** Well-known lines that a brand's pieces are often listed under, by subcategory. */
export const MODELS: Readonly<Record<string, Readonly<Record<string, Nouns>>>> = {
  Nike: { Trainers: [['Air Force 1 trainers', 'trainer'], ['Air Max 90 trainers', 'trainer']] },
  adidas: { Trainers: [['Samba trainers', 'trainer'], ['Gazelle trainers', 'trainer']] },
  'New Balance': { Trainers: [['574 trainers', 'trainer'], ['550 trainers', 'trainer']] },
  Converse: { Trainers: [['Chuck Taylor high-tops', 'trainer']] },
  Vans: { Trainers: [['Old Skool trainers', 'trainer']] },
  'Dr. Martens': { Boots: [['1460 boots', 'boot'], ['2976 Chelsea boots', 'boot']], Loafers: [['Adrian tassel loafers', 'flat']] },
  Timberland: { Boots: [['6-inch boots', 'boot']] },
  UGG: { Boots: [['Classic Mini boots', 'boot']] },
  Hunter: { Boots: [['Original tall wellies', 'boot']] },
  "Levi's": { Jeans: [['501 straight jeans', 'jeans'], ['ribcage straight jeans', 'jeans']], "Men's jeans": [['501 original jeans', 'jeans'], ['511 slim jeans', 'jeans']] },
  Barbour: { Jackets: [['Beadnell wax jacket', 'jacket']], "Men's jackets": [['Beaufort wax jacket', 'jacket'], ['quilted Liddesdale jacket', 'jacket']] },
  Birkenstock: { Sandals: [['Arizona sandals', 'flat'], ['Boston clogs', 'flat']] },
  Longchamp: { Handbags: [['Le Pliage tote', 'bag']] },
  'Ray-Ban': { Sunglasses: [['Wayfarer sunglasses', 'sunglasses'], ['Aviator sunglasses', 'sunglasses']] },
  'The North Face': { "Men's coats": [['Nuptse puffer jacket', 'coat']], Coats: [['Nuptse puffer jacket', 'coat']] },
};

/** How far a brand lifts second-hand prices above the high street. */
const TIERS: readonly [number, readonly string[]][] = [
  [0.6, ['Primark', 'Boohoo', 'Pretty Little Thing', 'New Look', 'Bershka', 'Pull&Bear']],
  [1.5, ['COS', '& Other Stories', 'Whistles', 'Jigsaw', 'Reiss', 'Ted Baker', 'Mint Velvet', 'Hobbs', 'Phase Eight', 'French Connection', 'AllSaints', 'Massimo Dutti', 'Boden', 'Joules', 'Seasalt Cornwall', 'White Stuff', 'L.K.Bennett', 'Karen Millen', 'Ralph Lauren', 'Tommy Hilfiger', 'Lacoste', 'Fred Perry', 'Hugo Boss', 'Paul Smith', 'Charles Tyrwhitt', 'Crew Clothing', 'Barbour', 'Carhartt WIP', 'Calvin Klein', "Levi's", 'Diesel', 'Dr. Martens', 'Timberland', 'UGG', 'Hunter', 'Kurt Geiger', 'Russell & Bromley', 'Birkenstock', 'Veja', 'New Balance', 'Hoka', 'Salomon', 'Lululemon', 'Sweaty Betty', 'Patagonia', 'The North Face', 'Columbia', 'Finisterre', 'Coach', 'Michael Kors', 'Kate Spade', 'Longchamp', 'Pandora', 'Ray-Ban']],
  [2.6, ['Ganni', 'Rixo', 'Reformation', 'Acne Studios', 'Stone Island', "Arc'teryx", 'Vivienne Westwood', 'Mulberry', 'Stella McCartney', 'Burberry', 'Jimmy Choo', 'Moncler']],
  [5, ['Gucci', 'Prada', 'Chanel', 'Dior', 'Fendi', 'Saint Laurent', 'Loewe', 'Miu Miu', 'Valentino', 'Christian Louboutin', 'Balenciaga', 'Givenchy', 'Versace']],
];

/**
 * Turns the tiers inside out, from factor with brands to brand with factor, once when the module
 * loads. For a brand listed in two tiers the Map keeps the later entry, which is the higher factor
 * as long as TIERS runs upwards. The as const keeps each pair a tuple, which the Map constructor
 * needs to infer string keys and number values.
 */
const TIER_BY_BRAND = new Map(TIERS.flatMap(([factor, brands]) => brands.map((b) => [b, factor] as const)));

/**
 * A multiplier relative to the high street: Primark gives 0.6, Levi's 1.5, Ganni 2.6 and Gucci 5.
 * The lookup is exact, so case, accents and apostrophes count, and "levis" would not find Levi's.
 */
export function brandFactor(brand: string): number {
  // Zara, Nike and any unknown or misspelt name fall back to 1, so a missing tier raises no error
  // and just leaves the price as it is.
  return TIER_BY_BRAND.get(brand) ?? 1;
}
