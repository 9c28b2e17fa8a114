// Flat-lay and side-view silhouettes on an 800×1000 canvas, centred on x = 400.

export interface Tones {
  /**
   * Fills the middle of the body: photoSvg's gradient runs from light through this at 45% to dark.
   * It is the piece's own colour after parsing, so an unreadable hex shows up here as mid grey.
   */
  base: string;
  /**
   * Mixed towards white by 28%, or by 18% on a near-black piece.
   */
  light: string;
  /**
   * Darker than base on most pieces, but lighter on near-black ones: #111111 gives #2e2e2e here,
   * so folds and seams still show. Don't rely on it being the darker of the two.
   */
  dark: string;
  /**
   * Outline and hard-edge colour, the strongest contrast with base among the mixed shades. It is
   * base mixed halfway to black, or 26% towards white on a near-black piece, where #111111 gives
   * #4f4f4f, lighter than both light and dark.
   */
  deep: string;
  /**
   * Moves away from the base: towards black when the piece is bright (luminance above 0.6),
   * towards white otherwise. Jeans get one fixed thread colour whatever the piece's colour.
   */
  stitch: string;
  /** Soles, hardware, lenses: a neutral that reads against the base colour. */
  trim: string;
  /**
   * Necklaces and earrings take the piece's own colour here. For the rest the colour name decides,
   * and failing that a pick seeded by the look, so one piece keeps the same metal in its views.
   */
  metal: string;
}

/**
 * Each name selects a stroke pattern in textureLayer; 'none' skips the layer, which suits lenses
 * and jewellery. The texture belongs to the silhouette and not to the garment's title, so a denim
 * shirt still gets the plain weave of 'shirt'.
 */
export type Texture = 'plain' | 'twill' | 'knit' | 'tweed' | 'grain' | 'none';

/**
 * One drawable piece. photoSvg paints the outline as the body, lays the texture over it clipped to
 * the outline, then the details, then a sheen in the outline's shape. All coordinates are in the
 * unposed drawing; the pose is applied to the whole group afterwards.
 */
export interface Silhouette {
  /**
   * SVG path data used for the body, the clip, the sheen and the flat-lay shadow. Write it with
   * absolute M, L, Q and Z only: bounds() reads the numbers as alternating x and y, so one H or V
   * command would swap the axes for every number after it.
   */
  outline: string;
  texture: Texture;
  /**
   * Returns SVG elements in paint order, later ones on top. They are not clipped, so straps,
   * handles and soles may reach outside the outline, but such parts get no texture, sheen or
   * outline shadow.
   */
  details(t: Tones): string;
  /** Centre of the close-up view. */
  focus: readonly [number, number];
  /** Where a standing piece (shoes, bags, hats) meets the surface; null for a flat lay. */
  ground: number | null;
  /** Drawn larger than the rest, for small pieces. */
  zoom?: number;
}

/**
 * SHAPES is a Record over this union, so a new kind does not compile until it has a silhouette,
 * and the render test then picks it up from the keys.
 */
export type ShapeKind =
  | 'tshirt' | 'shirt' | 'knit' | 'hoodie' | 'dress' | 'skirt' | 'trousers' | 'jeans' | 'shorts'
  | 'swimsuit' | 'coat' | 'jacket' | 'trainer' | 'boot' | 'heel' | 'flat' | 'bag' | 'backpack'
  | 'beanie' | 'hat' | 'scarf' | 'glove' | 'necklace' | 'earrings' | 'belt' | 'sunglasses' | 'watch' | 'wallet';

/**
 * Dashes of 10 with gaps of 7; the round caps lengthen each dash by half the stroke width at both
 * ends. The path data goes into the attribute unescaped, so pass only literal path strings.
 */
const stitch = (d: string, t: Tones, width = 3) =>
  `<path d="${d}" fill="none" stroke="${t.stitch}" stroke-width="${width}" stroke-dasharray="10 7" stroke-linecap="round" stroke-opacity="0.8"/>`;
/**
 * A solid stroke for seams and folds. With a large width and low opacity it doubles as a shaded
 * band, as on the necklines at width 14 or 18.
 */
const line = (d: string, colour: string, width = 3, opacity = 0.6) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="${opacity}"/>`;
/**
 * The two holes sit 3 units from the centre on both axes whatever the radius. Their far edge is
 * about 6.2 units out, so a radius below 7 would push them through the rim; the smallest used here
 * is 8.
 */
const button = (x: number, y: number, t: Tones, r = 11) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${t.dark}" stroke="${t.deep}" stroke-width="2"/><circle cx="${x - 3}" cy="${y - 3}" r="2" fill="${t.deep}"/><circle cx="${x + 3}" cy="${y + 3}" r="2" fill="${t.deep}"/>`;
/**
 * Vertical ribbing between x1 and x2. The lines are joined into a single path, so a whole hem
 * costs one element. The step must be positive or the loop would not end.
 */
const ribs = (x1: number, x2: number, y1: number, y2: number, step: number, t: Tones) => {
  let d = '';
  // Starts half a step in, so the ribs stand clear of the edge: from 222 to 580 with step 14 they
  // run 229, 243 and so on to 579, which makes 26 lines.
  for (let x = x1 + step / 2; x < x2; x += step) d += `M${x} ${y1}L${x} ${y2}`;
  return line(d, t.dark, 3, 0.45);
};

/**
 * Mirror-symmetric about x = 400: each x on one side has 800 − x on the other, as with 320 and
 * 480. The hem's control point is at 838, but the curve itself reaches only 830, halfway between
 * 822 and 838.
 */
const TSHIRT = 'M320 205Q400 262 480 205L592 243L692 398L612 446L582 382L582 822Q400 838 218 822L218 382L188 446L108 398L208 243Z';
/**
 * Shared by shirt, knit and hoodie. Their cuffs, hems and necklines are drawn at fixed coordinates
 * over it, so moving a point here means moving the matching details in all three.
 */
const LONG_SLEEVES = 'M330 200Q400 250 470 200L590 238Q642 258 652 322L702 762L632 778L582 420L582 842L218 842L218 420L168 778L98 762L148 322Q158 258 210 238Z';
/**
 * The neck is a straight edge from 326 to 474 because the lapels cover it. The hem curve bottoms
 * out at 917, just below the end of the front seam at 912.
 */
const COAT = 'M326 178L474 178L600 226Q652 248 662 320L712 802L642 818L592 424L616 908Q400 926 184 908L208 424L158 818L88 802L138 320Q148 248 200 226Z';
/**
 * The coat's cut with a shorter body: the hem ends near 760 and the sleeves at 704.
 */
const JACKET = 'M326 208L474 208L600 252Q652 272 662 340L704 690L636 704L592 430L600 752Q400 768 200 752L208 430L164 704L96 690L138 340Q148 272 200 252Z';
/**
 * Shared by trousers and jeans. The inner legs meet at (400, 372), where the trousers' fly line
 * ends, and the first three points with the last one form the waistband that both details repeat.
 */
const TROUSERS = 'M248 168L552 168L560 222L596 884L432 884L400 372L368 884L204 884L240 222Z';
/**
 * The same scheme as the trousers: waistband corners first and last, and the legs meeting at (400,
 * 430).
 */
const SHORTS = 'M240 250L560 250L568 300L612 590L432 602L400 430L368 602L188 590L232 300Z';

/**
 * Coordinates repeat between an outline and its details, and between details and ground, with
 * nothing to tie them together in code. After moving a point, look for the same numbers in the
 * rest of the entry.
 */
export const SHAPES: Record<ShapeKind, Silhouette> = {
  tshirt: {
    outline: TSHIRT,
    texture: 'plain',
    focus: [400, 300],
    ground: null,
    // The neck band follows the outline's own neckline curve, 14 wide, so half of it lies outside
    // the body. The hem and sleeve stitching runs slightly inside the edges.
    details: (t) =>
      line('M320 205Q400 262 480 205', t.dark, 14, 0.35) +
      stitch('M330 222Q400 272 470 222', t) +
      stitch('M226 806Q400 820 574 806', t) +
      stitch('M196 430L120 390', t, 2) + stitch('M604 430L680 390', t, 2),
  },
  shirt: {
    outline: LONG_SLEEVES,
    texture: 'plain',
    focus: [400, 290],
    ground: null,
    // The two collar flaps mirror each other and meet at (400, 282), hiding the neckline curve.
    // The placket edges lie at x = 384 and 400, and the buttons sit midway at 392, spaced 90
    // apart.
    details: (t) =>
      `<path d="M330 200L400 282L360 300L318 232Z" fill="${t.light}" stroke="${t.dark}" stroke-width="2"/>` +
      `<path d="M470 200L400 282L440 300L482 232Z" fill="${t.light}" stroke="${t.dark}" stroke-width="2"/>` +
      line('M400 282L400 842', t.dark, 3, 0.5) + line('M384 290L384 842', t.dark, 2, 0.3) +
      [340, 430, 520, 610, 700, 790].map((y) => button(392, y, t, 8)).join('') +
      line('M248 460L340 460L340 540L248 540Z', t.dark, 2, 0.45) +
      stitch('M636 748L698 736', t, 2) + stitch('M164 748L102 736', t, 2),
  },
  knit: {
    outline: LONG_SLEEVES,
    texture: 'knit',
    focus: [400, 620],
    ground: null,
    // The hem ribbing fills y 790 to the outline's edge at 842, with a line closing its top. The
    // two cuff patches start from the sleeve-end corners of LONG_SLEEVES, such as (168, 778) and
    // (98, 762), and shade the fabric through their low opacity.
    details: (t) =>
      line('M330 200Q400 262 470 200', t.dark, 18, 0.4) +
      ribs(222, 580, 790, 842, 14, t) +
      `<path d="M168 778L98 762L106 712L176 726Z" fill="${t.dark}" fill-opacity="0.25" stroke-opacity="0.25"/>` +
      `<path d="M632 778L702 762L694 712L624 726Z" fill="${t.dark}" fill-opacity="0.25" stroke-opacity="0.25"/>` +
      line('M222 790L578 790', t.dark, 3, 0.4),
  },
  hoodie: {
    outline: LONG_SLEEVES,
    texture: 'plain',
    focus: [400, 560],
    ground: null,
    // The hood rises to y = 112, well above the outline's top at 200, and its lower edge covers
    // the neckline. The cords start at 262, where that edge is lowest, and use trim so that they
    // read on any base colour. The ribs come last, over the hem.
    details: (t) =>
      `<path d="M316 214Q300 120 400 112Q500 120 484 214Q440 262 400 262Q360 262 316 214Z" fill="${t.dark}" stroke="${t.deep}" stroke-width="2" fill-opacity="0.9" stroke-opacity="0.9"/>` +
      line('M384 262L380 360M416 262L420 360', t.trim, 5, 0.9) +
      `<path d="M290 560L510 560L540 700L260 700Z" fill="none" stroke="${t.dark}" stroke-width="3" fill-opacity="0.5" stroke-opacity="0.5"/>` +
      ribs(222, 580, 800, 842, 14, t),
  },
  dress: {
    outline: 'M318 168L352 168Q400 228 448 168L482 168L502 282Q494 382 472 444L644 882Q400 922 156 882L328 444Q306 382 298 282Z',
    texture: 'plain',
    focus: [400, 440],
    ground: null,
    // The waist seam joins the outline's two waist points at y = 444, and the folds fan out from
    // just below it. The last line repeats the outline's neckline to give it a shaded edge.
    details: (t) =>
      line('M328 444Q400 462 472 444', t.dark, 4, 0.5) +
      line('M360 462L290 890M400 466L400 906M440 462L510 890', t.dark, 2, 0.25) +
      stitch('M170 866Q400 904 630 866', t, 2) +
      line('M352 168Q400 228 448 168', t.dark, 6, 0.35),
  },
  skirt: {
    outline: 'M276 262L524 262L534 314L652 822Q400 862 148 822L266 314Z',
    texture: 'plain',
    focus: [400, 330],
    ground: null,
    // The waistband patch reuses the outline's four top corners, so it fits exactly. The pleats
    // start below it and spread with the flare of the skirt.
    details: (t) =>
      `<path d="M276 262L524 262L534 314L266 314Z" fill="${t.dark}" fill-opacity="0.35" stroke-opacity="0.35"/>` +
      button(500, 288, t, 9) +
      line('M330 316L260 836M400 318L400 846M470 316L540 836', t.dark, 3, 0.3) +
      stitch('M160 806Q400 844 640 806', t, 2),
  },
  trousers: {
    outline: TROUSERS,
    texture: 'plain',
    focus: [400, 240],
    ground: null,
    // The waistband spans y 168 to 222 and the button sits at 195, its middle. The fly runs from
    // its lower edge to the point where the legs meet; the creases are light, so they read as
    // raised folds.
    details: (t) =>
      `<path d="M248 168L552 168L560 222L240 222Z" fill="${t.dark}" fill-opacity="0.3" stroke-opacity="0.3"/>` +
      button(400, 195, t, 9) +
      line('M400 222L400 372', t.dark, 3, 0.5) +
      line('M252 232Q300 236 318 300M548 232Q500 236 482 300', t.dark, 3, 0.45) +
      line('M318 300L296 884M482 300L504 884', t.light, 3, 0.35),
  },
  jeans: {
    outline: TROUSERS,
    texture: 'twill',
    focus: [400, 280],
    ground: null,
    // Built on the trousers' waistband, with contrast stitching in place of creases. The pocket
    // seams end at (322, 300) and (478, 300), and the rivets are drawn after them at those same
    // points so that they cover the thread ends.
    details: (t) =>
      `<path d="M248 168L552 168L560 222L240 222Z" fill="${t.dark}" fill-opacity="0.3" stroke-opacity="0.3"/>` +
      stitch('M244 214L556 214', t) +
      `<circle cx="400" cy="195" r="11" fill="${t.metal}" stroke="${t.deep}" stroke-width="2"/>` +
      stitch('M400 222L400 350Q404 372 430 356', t) +
      stitch('M252 230Q304 236 322 300', t) + stitch('M548 230Q496 236 478 300', t) +
      stitch('M486 236L530 236L530 270L492 270', t, 2) +
      `<circle cx="322" cy="300" r="5" fill="${t.metal}"/><circle cx="478" cy="300" r="5" fill="${t.metal}"/>` +
      stitch('M212 866L366 866M434 866L588 866', t),
  },
  shorts: {
    outline: SHORTS,
    texture: 'plain',
    focus: [400, 330],
    ground: null,
    // The button lies at y = 275, halfway down the waistband from 250 to 300, and the fly ends at
    // the leg join at 430. The hem stitching keeps 20 units above the slanted leg edges.
    details: (t) =>
      `<path d="M240 250L560 250L568 300L232 300Z" fill="${t.dark}" fill-opacity="0.3" stroke-opacity="0.3"/>` +
      button(400, 275, t, 9) +
      line('M400 300L400 430', t.dark, 3, 0.5) +
      stitch('M196 570L366 582M434 582L604 570', t),
  },
  swimsuit: {
    outline: 'M330 220L362 220Q400 282 438 220L470 220L498 350Q478 450 500 540Q430 580 412 700L388 700Q370 580 300 540Q322 450 302 350Z',
    texture: 'plain',
    focus: [400, 420],
    ground: null,
    // The straps begin at the outline's upper corners and run up to y = 120, outside it. The
    // bounds therefore start at 220 and the texture stays off the straps.
    details: (t) =>
      line('M330 220L314 120M470 220L486 120', t.dark, 10, 0.9) +
      line('M362 220Q400 282 438 220', t.deep, 4, 0.5) +
      line('M318 430Q400 456 482 430M316 470Q400 496 484 470', t.dark, 3, 0.35) +
      stitch('M306 530Q372 572 392 690M494 530Q428 572 408 690', t, 2),
  },
  coat: {
    outline: COAT,
    texture: 'tweed',
    focus: [400, 360],
    ground: null,
    // The mirrored lapels meet at (400, 444), and the front seam starts there. Each row has two
    // buttons, 38 units either side of the seam, which gives the double-breasted front.
    details: (t) =>
      `<path d="M326 180L276 250L338 306L400 444Z" fill="${t.dark}" stroke="${t.deep}" stroke-width="2" fill-opacity="0.85" stroke-opacity="0.85"/>` +
      `<path d="M474 180L524 250L462 306L400 444Z" fill="${t.dark}" stroke="${t.deep}" stroke-width="2" fill-opacity="0.85" stroke-opacity="0.85"/>` +
      line('M400 444L400 912', t.deep, 3, 0.5) +
      [500, 600, 700].map((y) => button(362, y, t, 13) + button(438, y, t, 13)).join('') +
      line('M246 660L330 660M470 660L554 660', t.deep, 4, 0.5),
  },
  jacket: {
    outline: JACKET,
    texture: 'plain',
    focus: [400, 380],
    ground: null,
    // The lapels stop at x = 392 and 408, either side of the seam. The buttons form one column at
    // 388 with radius 12, so their edge just touches the seam at 400; a mirrored pose puts them on
    // the other side.
    details: (t) =>
      `<path d="M326 210L284 268L336 310L392 446Z" fill="${t.dark}" stroke="${t.deep}" stroke-width="2" fill-opacity="0.8" stroke-opacity="0.8"/>` +
      `<path d="M474 210L516 268L464 310L408 446Z" fill="${t.dark}" stroke="${t.deep}" stroke-width="2" fill-opacity="0.8" stroke-opacity="0.8"/>` +
      line('M400 446L400 758', t.deep, 3, 0.5) +
      button(388, 520, t, 12) + button(388, 630, t, 12) +
      line('M248 560L330 560M470 560L552 560M252 300L320 300', t.deep, 3, 0.4) +
      stitch('M210 736Q400 752 590 736', t, 2),
  },
  trainer: {
    outline: 'M150 662Q138 560 204 520L332 444Q384 420 424 452L484 484Q604 522 672 584Q702 622 696 662Z',
    texture: 'plain',
    focus: [330, 560],
    ground: 714,
    zoom: 1.1,
    // The outline ends at y = 662 and the sole hangs below it down to 714, which is also the
    // ground value. Change the sole's depth and ground together, or the shoe floats above its
    // shadow or sinks into it.
    details: (t) =>
      `<path d="M132 662L704 662Q720 668 712 692Q704 712 672 714L160 714Q124 712 126 686Q126 668 132 662Z" fill="${t.trim}" stroke="${t.deep}" stroke-width="2" fill-opacity="0.95" stroke-opacity="0.95"/>` +
      line('M140 690L706 690', t.deep, 2, 0.3) +
      line('M352 470L392 500M370 456L410 486M388 444L430 474M406 434L450 464', t.trim, 6, 0.95) +
      `<path d="M150 662Q160 580 214 548L260 548Q236 610 240 662Z" fill="${t.dark}" fill-opacity="0.45" stroke-opacity="0.45"/>` +
      line('M240 610Q420 600 560 560', t.light, 10, 0.7) +
      stitch('M160 648L690 648', t, 2),
  },
  boot: {
    outline: 'M188 662L184 292L368 292L378 520Q560 540 662 600Q702 630 696 662Z',
    texture: 'grain',
    focus: [300, 420],
    ground: 740,
    // The sole ends at 716 and the heel block at 740, and ground takes the lower of the two. The
    // shaft band is laid on before the stitching, so the thread stays visible.
    details: (t) =>
      `<path d="M170 662L706 662L706 700Q706 716 686 716L272 716L270 740L180 740L170 700Z" fill="${t.deep}" fill-opacity="0.92" stroke-opacity="0.92"/>` +
      `<path d="M184 292L368 292L370 330L184 330Z" fill="${t.dark}" fill-opacity="0.5" stroke-opacity="0.5"/>` +
      stitch('M198 340L198 640M356 340L366 520Q548 544 648 604', t, 2) +
      line('M360 300L370 520', t.metal, 4, 0.7),
  },
  heel: {
    outline: 'M204 468Q300 560 440 606Q600 630 676 660Q710 680 696 708L520 714Q380 700 300 620Q250 574 228 566Q194 540 204 468Z',
    texture: 'grain',
    focus: [520, 640],
    ground: 720,
    zoom: 1.15,
    // The stem and its tip are drawn here, outside the outline. The tip spans y 712 to 720,
    // matching ground, in a fixed dark colour. The shaded wedge along the upper edge shows the
    // inside of the shoe.
    details: (t) =>
      `<path d="M214 560L252 570L240 716L226 716Z" fill="${t.deep}"/>` +
      `<rect x="222" y="712" width="22" height="8" rx="2" fill="#2b2b2b"/>` +
      `<path d="M204 468Q300 560 440 606Q330 600 262 540Q222 506 204 468Z" fill="${t.deep}" fill-opacity="0.55"/>` +
      line('M228 566Q250 574 300 620Q380 700 520 714L696 708', t.deep, 7, 0.9) +
      line('M440 606Q600 630 676 660', t.light, 4, 0.6),
  },
  flat: {
    outline: 'M170 650Q160 712 204 716L688 716Q722 710 708 676Q690 636 604 616Q530 600 476 592Q420 622 330 624Q244 620 188 596Q168 616 170 650Z',
    texture: 'grain',
    focus: [560, 650],
    ground: 720,
    zoom: 1.25,
    // The crescent shares its end points with the dip in the outline's top edge but lies above it,
    // so it shows as the inside of the shoe rather than as a mark on the upper.
    details: (t) =>
      `<path d="M188 596Q330 636 476 592Q330 614 188 596Z" fill="${t.deep}" fill-opacity="0.7"/>` +
      line('M166 700L710 700', t.deep, 6, 0.85) +
      line('M476 596Q524 618 566 612', t.dark, 5, 0.6) +
      stitch('M200 690L690 690', t, 2),
  },
  bag: {
    outline: 'M222 442L578 442L632 822Q400 846 168 822Z',
    texture: 'grain',
    focus: [400, 520],
    ground: 830,
    // The handle path is stroked twice, 22 wide in dark and then 4 wide in light, for a rounded
    // look. The flap comes afterwards and tints the handle's ends. Its curved edge reaches y = 545
    // in the middle, so the clasp from 520 to 554 straddles it.
    details: (t) =>
      `<path d="M290 442Q290 250 400 246Q510 250 510 442" fill="none" stroke="${t.dark}" stroke-width="22" stroke-linecap="round"/>` +
      `<path d="M290 442Q290 250 400 246Q510 250 510 442" fill="none" stroke="${t.light}" stroke-width="4" fill-opacity="0.5" stroke-opacity="0.5"/>` +
      `<path d="M222 442L578 442L588 530Q400 560 212 530Z" fill="${t.dark}" fill-opacity="0.55" stroke-opacity="0.55"/>` +
      `<rect x="380" y="520" width="40" height="34" rx="6" fill="${t.metal}" stroke="${t.deep}" stroke-width="2"/>` +
      stitch('M232 458L568 458M186 806Q400 828 614 806', t, 2),
  },
  backpack: {
    outline: 'M250 300Q250 220 400 214Q550 220 550 300L566 830Q400 852 234 830Z',
    texture: 'plain',
    focus: [400, 640],
    ground: 845,
    // The top loop stands above the body and ends on its upper edge at y = 214. The buckle spans
    // 548 to 574, across the pocket's top edge at 560, and must be painted after the pocket.
    details: (t) =>
      `<path d="M360 214Q360 160 400 158Q440 160 440 214" fill="none" stroke="${t.dark}" stroke-width="14"/>` +
      `<path d="M290 560L510 560L520 800Q400 814 280 800Z" fill="${t.dark}" stroke="${t.deep}" stroke-width="2" fill-opacity="0.7" stroke-opacity="0.7"/>` +
      line('M262 360Q400 392 538 360', t.trim, 5, 0.8) +
      `<rect x="388" y="548" width="24" height="26" rx="4" fill="${t.metal}"/>` +
      stitch('M300 580L500 580', t, 2),
  },
  beanie: {
    outline: 'M222 640Q214 330 400 300Q586 330 578 640Z',
    texture: 'knit',
    focus: [400, 560],
    ground: 670,
    // The turned-up cuff is wider than the hat and ends at 560 + 110 = 670, the ground value. The
    // ribs keep 6 units inside its top and bottom. The pompom spans y 214 to 326, overlapping the
    // crown's top at 300 so that no gap shows.
    details: (t) =>
      `<rect x="206" y="560" width="388" height="110" rx="18" fill="${t.dark}" fill-opacity="0.85" stroke-opacity="0.85"/>` +
      ribs(212, 590, 566, 664, 16, t) +
      `<circle cx="400" cy="270" r="56" fill="${t.light}" stroke="${t.dark}" stroke-width="3"/>`,
  },
  hat: {
    outline: 'M290 560Q286 340 400 330Q514 340 510 560Z',
    texture: 'plain',
    focus: [400, 520],
    ground: 630,
    // The brim ellipse is painted over the body, so the crown is drawn again on top to bring its
    // front forward. That copy fills with the body gradient by id, so these details need the defs
    // that photoSvg writes. The brim's lowest point is 572 + 58 = 630, the ground value.
    details: (t) =>
      `<ellipse cx="400" cy="572" rx="270" ry="58" fill="${t.dark}" stroke="${t.deep}" stroke-width="2"/>` +
      `<path d="M290 560Q286 340 400 330Q514 340 510 560Z" fill="url(#body)"/>` +
      `<path d="M292 500L508 500L510 556L290 556Z" fill="${t.deep}" fill-opacity="0.75" stroke-opacity="0.75"/>` +
      line('M400 340Q380 420 400 500', t.dark, 4, 0.4),
  },
  scarf: {
    outline: 'M300 170L500 170L500 360L470 860L330 860L300 360Z',
    texture: 'knit',
    focus: [400, 500],
    ground: null,
    // The second tail and both fringes lie outside the outline. Each fringe has ten strands: the
    // first runs from x = 336 in steps of 14 to 462, within the end that spans 330 to 470. The
    // strands lean 2 units, left on the front tail and right on the other.
    details: (t) =>
      `<path d="M500 250L560 260L590 780L450 790L470 360Z" fill="${t.dark}" fill-opacity="0.9" stroke-opacity="0.9"/>` +
      [420, 500, 580].map((y) => `<rect x="306" y="${y}" width="190" height="22" fill="${t.light}" fill-opacity="0.55" stroke-opacity="0.55"/>`).join('') +
      line(Array.from({ length: 10 }, (_, i) => `M${336 + i * 14} 860L${334 + i * 14} 910`).join(''), t.base, 5, 1) +
      line(Array.from({ length: 10 }, (_, i) => `M${456 + i * 13} 788L${458 + i * 13} 836`).join(''), t.dark, 5, 1),
  },
  glove: {
    outline:
      'M270 820L270 470Q270 440 300 440L500 440Q530 440 530 470L530 820Z' +
      'M272 470L272 250Q272 220 301 220Q330 220 330 250L330 470Z' +
      'M334 470L334 220Q334 190 363 190Q392 190 392 220L392 470Z' +
      'M396 470L396 230Q396 200 425 200Q454 200 454 230L454 470Z' +
      'M458 470L458 280Q458 250 487 250Q516 250 516 280L516 470Z' +
      'M276 640L200 470Q188 440 214 428Q240 418 252 446L300 560Z' +
      'M262 820L538 820L544 900L256 900Z',
    texture: 'knit',
    focus: [400, 560],
    ground: null,
    // The cuff patch repeats the outline's last subpath. The palm, fingers, thumb and cuff are
    // separate closed subpaths that overlap or touch, so moving one can open a gap.
    details: (t) =>
      `<path d="M262 820L538 820L544 900L256 900Z" fill="${t.dark}" fill-opacity="0.5"/>` +
      stitch('M310 520L310 760M400 520L400 760M490 520L490 760', t, 2),
  },
  necklace: {
    outline: 'M400 640Q436 700 400 770Q364 700 400 640Z',
    texture: 'none',
    focus: [400, 640],
    ground: null,
    // The outline is just the pendant, so the chain adds nothing to the bounds or the shadow.
    // Dashes of 2 with round caps on a 6-wide stroke become beads 8 long with gaps of 3, and the
    // thin second stroke threads them together.
    details: (t) =>
      `<path d="M250 200Q256 560 400 640Q544 560 550 200" fill="none" stroke="${t.metal}" stroke-width="6" stroke-dasharray="2 9" stroke-linecap="round"/>` +
      `<path d="M250 200Q256 560 400 640Q544 560 550 200" fill="none" stroke="${t.deep}" stroke-width="1" fill-opacity="0.3" stroke-opacity="0.3"/>` +
      `<circle cx="400" cy="640" r="12" fill="${t.metal}" stroke="${t.deep}" stroke-width="2"/>` +
      `<ellipse cx="392" cy="700" rx="8" ry="18" fill="#ffffff" fill-opacity="0.55" stroke-opacity="0.55"/>`,
  },
  earrings: {
    outline: 'M300 520Q340 600 300 690Q260 600 300 520ZM500 520Q540 600 500 690Q460 600 500 520Z',
    texture: 'none',
    focus: [300, 560],
    ground: null,
    // Each hook ends at the top point of its drop, y = 520. The second earring is the first moved
    // 200 to the right, highlights included, so both appear lit from the same side.
    details: (t) =>
      `<path d="M300 420Q320 470 300 520M500 420Q520 470 500 520" fill="none" stroke="${t.metal}" stroke-width="6"/>` +
      `<circle cx="300" cy="420" r="10" fill="${t.metal}"/><circle cx="500" cy="420" r="10" fill="${t.metal}"/>` +
      `<ellipse cx="292" cy="590" rx="7" ry="20" fill="#ffffff" fill-opacity="0.55" stroke-opacity="0.55"/><ellipse cx="492" cy="590" rx="7" ry="20" fill="#ffffff" fill-opacity="0.55" stroke-opacity="0.55"/>`,
  },
  belt: {
    outline: 'M110 470L690 470L690 540L110 540Z',
    texture: 'grain',
    focus: [220, 505],
    ground: null,
    // The buckle stands 24 units proud of the strap above and below, with its bar at x = 210, its
    // middle. The holes lie on the strap's centre line, y = 505, halfway between 470 and 540.
    details: (t) =>
      `<rect x="150" y="446" width="120" height="118" rx="14" fill="none" stroke="${t.metal}" stroke-width="14"/>` +
      line('M210 446L210 564', t.metal, 8, 1) +
      [420, 480, 540, 600].map((x) => `<circle cx="${x}" cy="505" r="7" fill="${t.deep}"/>`).join('') +
      stitch('M116 482L684 482M116 528L684 528', t, 2),
  },
  sunglasses: {
    outline: 'M170 440Q170 400 220 400L360 400Q390 400 386 440L372 540Q364 580 316 580L240 580Q186 580 178 530ZM630 440Q630 400 580 400L440 400Q410 400 414 440L428 540Q436 580 484 580L560 580Q614 580 622 530Z',
    texture: 'none',
    focus: [280, 490],
    ground: null,
    // The lenses are two subpaths of the outline; the bridge spans the gap between x = 386 and
    // 414, and the arms leave from the outer corners. The second glare is a copy shifted by 250,
    // not a mirror image, so the light comes from one direction.
    details: (t) =>
      `<path d="M386 430Q400 410 414 430" fill="none" stroke="${t.deep}" stroke-width="12"/>` +
      `<path d="M170 430L110 420M630 430L690 420" fill="none" stroke="${t.deep}" stroke-width="12" stroke-linecap="round"/>` +
      `<path d="M206 426L270 426L214 520Z" fill="#ffffff" fill-opacity="0.35" stroke-opacity="0.35"/><path d="M456 426L520 426L464 520Z" fill="#ffffff" fill-opacity="0.35" stroke-opacity="0.35"/>`,
  },
  watch: {
    outline: 'M352 160L448 160L448 840L352 840Z',
    texture: 'grain',
    focus: [400, 500],
    ground: null,
    // The case, 260 across, hides the middle of the 96-wide strap. The face and the marks have
    // fixed colours, so the dial stays readable whatever the strap's colour. The hands come last,
    // on top of the face.
    details: (t) =>
      `<circle cx="400" cy="500" r="130" fill="${t.metal}" stroke="${t.deep}" stroke-width="4"/>` +
      `<circle cx="400" cy="500" r="108" fill="#f6f3ec" stroke="${t.deep}" stroke-width="2"/>` +
      Array.from({ length: 12 }, (_, i) => {
        // Thirty degrees per mark, measured clockwise from the top, since x takes the sine and y
        // subtracts the cosine.
        const a = (i * Math.PI) / 6;
        // Marks run from radius 92 to 100, inside the face's 108. For i = 3 the angle is a quarter
        // turn, which gives a mark from about (492, 500) to (500, 500), at three o'clock.
        return `<line x1="${400 + 92 * Math.sin(a)}" y1="${500 - 92 * Math.cos(a)}" x2="${400 + 100 * Math.sin(a)}" y2="${500 - 100 * Math.cos(a)}" stroke="#333" stroke-width="4"/>`;
      }).join('') +
      line('M400 500L400 430M400 500L450 530', '#333', 6, 1),
  },
  wallet: {
    outline: 'M190 380Q190 350 220 350L580 350Q610 350 610 380L610 660Q610 690 580 690L220 690Q190 690 190 660Z',
    texture: 'grain',
    focus: [400, 460],
    ground: null,
    // The flap repeats the outline's rounded top and ends at y = 480, where the clasp is centred
    // so that it overlaps both halves.
    details: (t) =>
      `<path d="M190 380Q190 350 220 350L580 350Q610 350 610 380L610 480L190 480Z" fill="${t.dark}" fill-opacity="0.6" stroke-opacity="0.6"/>` +
      `<circle cx="400" cy="480" r="16" fill="${t.metal}" stroke="${t.deep}" stroke-width="2"/>` +
      stitch('M206 372L594 372L594 668L206 668Z', t, 2),
  },
};
