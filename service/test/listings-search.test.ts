/*
 * Checks GET /api/listings over the service's own API: filters, sorting, text search, visibility,
 * blocks, follows, pages, totals and refused values. One server and one database serve the whole
 * file, and each suite adds its own members and pieces to them. Rows are written directly through
 * the fixtures and read back through the API, so totals and the text index must follow writes that
 * no route made. Queries are therefore mostly narrowed by sellerId, while catalogue-wide checks
 * compare differences or a count taken from the table. Suites and their tests rely on running in
 * order, because some edit pieces that earlier ones have already checked.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { signUp, startServer, type TestServer } from './harness.ts';
import { addListing, block, follow, ids, setListing } from './listings-fixtures.ts';

/**
 * Filled by the hook below, so it can be used inside hooks and tests but not while the suites are
 * being declared.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Leaving the token out asks as a visitor who is not signed in.
 */
const get = (url: string, token?: string) => server.call('GET', `/api/listings${url}`, { token });
/**
 * Copies first, because sort reorders its array in place. The comparison is numeric since the
 * default one compares as text and would put 10 before 9.
 */
const sorted = (list: number[]) => [...list].sort((a, b) => a - b);

/**
 * Every call signs up somebody new, which is what keeps one suite's sellerId queries free of
 * another suite's pieces.
 */
async function member() {
  const m = await signUp(server);
  return { token: m.token, id: m.user.id };
}

describe('filters', () => {
  let seller: number;
  const piece: Record<string, number> = {};
  before(async () => {
    seller = (await member()).id;
    // Prices are stored in pence while the queries speak in pounds: this 2500 is what minPrice=25
    // has to reach. The order of these five inserts is also the order the sorting test expects in
    // reverse.
    piece.shirt = await addListing(server, seller, { title: 'Shirt', subcategory: 'Shirts & blouses', brand: 'COS', size: '10', colour: 'White', condition: 'very_good', price_cents: 2500 });
    piece.coat = await addListing(server, seller, { title: 'Coat', subcategory: 'Coats', brand: 'Zara', size: '12', colour: 'Black', condition: 'good', price_cents: 6000 });
    piece.trainers = await addListing(server, seller, { title: 'Trainers', category: 'Shoes', subcategory: 'Trainers', brand: 'Nike', size: '7', colour: 'White', condition: 'new_with_tags', price_cents: 4500 });
    piece.jeans = await addListing(server, seller, { title: 'Jeans', category: 'Men', subcategory: "Men's jeans", brand: "Levi's", size: 'W32', colour: 'Blue', condition: 'satisfactory', price_cents: 1500 });
    piece.scarf = await addListing(server, seller, { title: 'Scarf', category: 'Bags & accessories', subcategory: 'Scarves', brand: 'Zara', size: 'One size', colour: 'Pink', condition: 'very_good', price_cents: 999 });
  });

  // Each case is a query and the names of the pieces it must find. Values of one field are
  // alternatives, whether joined by commas or given by repeating the parameter; different fields
  // must all hold. So category=Women with condition=good,very_good fits both shirt and coat, and
  // size=12 leaves the coat. Price bounds include their own value: minPrice=25 keeps the shirt at
  // 2500 pence and maxPrice=15 keeps the jeans at 1500.
  const cases: Array<[string, string[]]> = [
    ['', ['shirt', 'coat', 'trainers', 'jeans', 'scarf']],
    ['category=Women', ['shirt', 'coat']],
    ['subcategory=Coats', ['coat']],
    ['category=Women&subcategory=Coats', ['coat']],
    ['brand=Zara', ['coat', 'scarf']],
    ['brand=Zara,Nike', ['coat', 'trainers', 'scarf']],
    ['brand=Zara&brand=Nike', ['coat', 'trainers', 'scarf']],
    ["brand=Levi's", ['jeans']],
    ['size=10,7', ['shirt', 'trainers']],
    ['condition=very_good', ['shirt', 'scarf']],
    ['colour=White', ['shirt', 'trainers']],
    ['minPrice=25', ['shirt', 'coat', 'trainers']],
    ['maxPrice=15', ['jeans', 'scarf']],
    ['minPrice=9.99&maxPrice=9.99', ['scarf']],
    ['minPrice=0', ['shirt', 'coat', 'trainers', 'jeans', 'scarf']],
    ['category=Women&colour=White', ['shirt']],
    ['brand=Zara&maxPrice=20', ['scarf']],
    ['category=Women&condition=good,very_good&size=12', ['coat']],
    ['colour=White&condition=new_with_tags&minPrice=40&maxPrice=50', ['trainers']],
    ['category=Kids', []],
    ['brand=Unheard of', []],
  ];
  for (const [query, expected] of cases) {
    test(query || 'no filter', async () => {
      const res = await get(`?sellerId=${seller}${query ? `&${query}` : ''}`);
      assert.equal(res.status, 200, res.text);
      // Names are turned into ids here, inside the test, because the hook fills `piece` only after
      // the cases have been declared. Both sides are sorted, so this checks which pieces match and
      // leaves their order to the sorting test.
      assert.deepEqual(sorted(ids(res)), sorted(expected.map((k) => piece[k]!)));
      assert.equal(res.json.total, expected.length);
    });
  }

  test('sorts: newest first by default, by price either way, by saves then newest', async () => {
    // Shirt and trainers tie on two saves so that the popular sort has to fall back on age. These
    // edits stay in place for the rest of the suite.
    await setListing(server, piece.shirt!, { favourite_count: 2 });
    await setListing(server, piece.trainers!, { favourite_count: 2 });
    await setListing(server, piece.scarf!, { favourite_count: 1 });
    // An empty name leaves the sort parameter out altogether, which is how the default order is
    // asked for.
    const order = async (sort: string) => ids(await get(`?sellerId=${seller}${sort ? `&sort=${sort}` : ''}`));
    const { shirt, coat, trainers, jeans, scarf } = piece;
    assert.deepEqual(await order(''), [scarf, jeans, trainers, coat, shirt]);
    assert.deepEqual(await order('recent'), [scarf, jeans, trainers, coat, shirt]);
    // In pence the prices run 999, 1500, 2500, 4500, 6000, with no ties, so the descending list is
    // the exact reverse.
    assert.deepEqual(await order('price_asc'), [scarf, jeans, shirt, trainers, coat]);
    assert.deepEqual(await order('price_desc'), [coat, trainers, shirt, jeans, scarf]);
    // Trainers and shirt have two saves each and the trainers were listed later; the scarf follows
    // with one. Jeans and coat were given none, and the jeans are newer.
    assert.deepEqual(await order('popular'), [trainers, shirt, scarf, jeans, coat]);
  });
});

describe('text search', () => {
  let seller: number;
  const piece: Record<string, number> = {};
  before(async () => {
    seller = (await member()).id;
    // Linen is in the title here but only in the description of the shirt below, and both cost
    // 2000 pence; the relevance test depends on all of that.
    piece.dress = await addListing(server, seller, { title: 'Linen summer dress', subcategory: 'Dresses', brand: 'Mango', colour: 'Green', description: 'Light and airy.', price_cents: 2000 });
    piece.shirt = await addListing(server, seller, { title: 'Cotton shirt', subcategory: 'Shirts & blouses', brand: 'Uniqlo', colour: 'Cream', description: 'Feels like linen.', price_cents: 2000 });
    piece.tee = await addListing(server, seller, { title: 'Lino print tee', subcategory: 'T-shirts', brand: 'Gap', colour: 'Cream', description: 'Block printed.', price_cents: 1200 });
    piece.boots = await addListing(server, seller, { title: 'Chelsea boots', category: 'Shoes', subcategory: 'Boots', brand: 'Dr. Martens', colour: 'Brown', description: 'Resoled last year.', price_cents: 5000 });
    // Would match both "lin" and "linen" if deleted pieces were searched, so those cases also
    // prove that it is left out.
    piece.gone = await addListing(server, seller, { title: 'Linen trousers', subcategory: 'Trousers', status: 'deleted' });
  });

  // A query word matches the start of a word in any letter case: "lin" finds Linen, linen and
  // Lino. Every word must be found, so "linen dress" drops the shirt, which has linen but no
  // dress. Matches may come from the title, description, brand, colour, category or subcategory:
  // "mango" is a brand, "cream" a colour, "shoes" a category. Punctuation is ignored, so "dr
  // martens" finds "Dr. Martens", and brackets, a star and a stray quote around linen do not act
  // as search operators.
  const cases: Array<[string, string[]]> = [
    ['lin', ['dress', 'shirt', 'tee']],
    ['LINEN', ['dress', 'shirt']],
    ['linen dress', ['dress']],
    ['dresses', ['dress']],
    ['mango', ['dress']],
    ['dr martens', ['boots']],
    ['cream', ['shirt', 'tee']],
    ['shoes', ['boots']],
    ['blouses', ['shirt']],
    ['resoled', ['boots']],
    ['(linen*) "', ['dress', 'shirt']],
    ['velvet', []],
  ];
  for (const [q, expected] of cases) {
    test(`"${q}"`, async () => {
      // The cases hold spaces and double quotes, which have to be encoded to arrive as part of q.
      const res = await get(`?sellerId=${seller}&q=${encodeURIComponent(q)}`);
      assert.equal(res.status, 200, res.text);
      assert.deepEqual(sorted(ids(res)), sorted(expected.map((k) => piece[k]!)));
      assert.equal(res.json.total, expected.length);
    });
  }

  test('words the search leaves out filter nothing; symbols alone are refused', async () => {
    // Four is every piece of this seller except the deleted one: "the" is dropped from the query
    // and nothing is left to narrow it.
    assert.equal((await get(`?sellerId=${seller}&q=the`)).json.total, 4);
    assert.equal((await get(`?sellerId=${seller}&q=${encodeURIComponent('!!')}`)).status, 400);
  });

  test('relevance orders the ties of a price sort: a title match before a description match', async () => {
    // The shirt is newer and as cheap as the dress; only its description says linen.
    for (const sort of ['price_asc', 'price_desc']) {
      // Both directions are tried because relevance must not turn round with the price. Newest
      // first would put the shirt ahead in each.
      const res = await get(`?sellerId=${seller}&q=linen&sort=${sort}`);
      assert.deepEqual(ids(res), [piece.dress, piece.shirt], sort);
    }
  });

  test('the index follows edits to a piece', async () => {
    // Has to run after the cases above, where "velvet" finds nothing and the boots still carry
    // their first title.
    await setListing(server, piece.boots!, { title: 'Velvet ankle boots' });
    assert.deepEqual(ids(await get(`?sellerId=${seller}&q=velvet`)), [piece.boots]);
    // The old title's words must leave the index as well as the new ones entering it.
    assert.deepEqual(ids(await get(`?sellerId=${seller}&q=chelsea`)), []);
  });
});

describe('what a search shows', () => {
  let seller: { id: number; token: string };
  let other: { id: number; token: string };
  const piece: Record<string, number> = {};
  before(async () => {
    seller = await member();
    other = await member();
    // All six pieces share this text and differ only in status and hidden_at, so any difference in
    // the results comes from the visibility rules.
    const gilet = { title: 'Quilted gilet', subcategory: 'Jackets' };
    piece.active = await addListing(server, seller.id, gilet);
    piece.reserved = await addListing(server, seller.id, { ...gilet, status: 'reserved' });
    piece.sold = await addListing(server, seller.id, { ...gilet, status: 'sold' });
    piece.deleted = await addListing(server, seller.id, { ...gilet, status: 'deleted' });
    piece.hidden = await addListing(server, seller.id, { ...gilet, hidden_at: '2026-03-02T10:00:00.000Z' });
    piece.hiddenSold = await addListing(server, seller.id, { ...gilet, status: 'sold', hidden_at: '2026-03-02T10:00:00.000Z' });
  });

  // Each case gives a name, who asks, the extra query and the pieces expected. The deleted piece
  // is in no list, not even the seller's own. The hidden sold piece needs both conditions at once:
  // its seller asking, and sold ones asked for. Both "true" and "1" switch includeSold on.
  const cases: Array<[string, 'anyone' | 'other' | 'seller', string, string[]]> = [
    ['on sale and reserved by default', 'anyone', '', ['active', 'reserved']],
    ['sold ones on asking', 'anyone', '&includeSold=true', ['active', 'reserved', 'sold']],
    ['another member sees no hidden piece', 'other', '&includeSold=true', ['active', 'reserved', 'sold']],
    ['the seller sees their hidden pieces too', 'seller', '&includeSold=1', ['active', 'reserved', 'sold', 'hidden', 'hiddenSold']],
    ['the seller without sold ones', 'seller', '', ['active', 'reserved', 'hidden']],
  ];
  for (const [name, who, query, expected] of cases) {
    test(name, async () => {
      const token = who === 'seller' ? seller.token : who === 'other' ? other.token : undefined;
      const res = await get(`?sellerId=${seller.id}${query}`, token);
      assert.deepEqual(sorted(ids(res)), sorted(expected.map((k) => piece[k]!)));
    });
  }

  test('the whole catalogue and its text search show only pieces on sale, to anyone', async () => {
    // Without a sellerId the seller is treated like everybody else, so their own hidden piece
    // stays out of these results too.
    const expected = sorted([piece.active!, piece.reserved!]);
    for (const token of [undefined, other.token, seller.token]) {
      // Compared exactly, which holds because these gilets are the only quilted pieces so far; the
      // suite on repeated searches adds another one later.
      assert.deepEqual(sorted(ids(await get('?q=quilted&limit=50', token))), expected);
      // Other suites may have jackets of their own, so only this suite's pieces are kept before
      // comparing. The limit of 50 is the largest allowed and makes room for them.
      assert.deepEqual(sorted(ids(await get('?subcategory=Jackets&limit=50', token))).filter((id) => Object.values(piece).includes(id)), expected);
    }
    // Naming the seller and being that seller brings sold and hidden pieces back, in a text search
    // as in a plain list.
    const own = await get(`?sellerId=${seller.id}&includeSold=true&q=quilted`, seller.token);
    assert.deepEqual(sorted(ids(own)), sorted(['active', 'reserved', 'sold', 'hidden', 'hiddenSold'].map((k) => piece[k]!)));
  });
});

describe('blocking', () => {
  test('hides each one’s pieces from the other, whoever blocked, totals included', async () => {
    const viewer = await member();
    const blockedByViewer = await member();
    const blockedViewer = await member();
    // One listing from each of the three, so the viewer should lose exactly two pieces and keep
    // their own.
    const mine = await addListing(server, viewer.id);
    const theirs = await addListing(server, blockedByViewer.id, { category: 'Kids', subcategory: 'Baby', size: '3-6 months', title: 'Knitted romper' });
    const others = await addListing(server, blockedViewer.id, { title: 'Knitted tank top' });
    // The two blocks point in opposite directions: the viewer blocks one member and is blocked by
    // the other. Both must have the same effect on what the viewer sees.
    await block(server, viewer.id, blockedByViewer.id);
    await block(server, blockedViewer.id, viewer.id);

    // Taken as a visitor, whom no block concerns, to have a figure to compare with whatever the
    // earlier suites have listed.
    const everyone = (await get('?limit=50')).json.total;
    const seen = await get('?limit=50', viewer.token);
    assert.ok(!ids(seen).includes(theirs) && !ids(seen).includes(others));
    assert.ok(ids(seen).includes(mine));
    // A piece could be absent from the list merely by falling on a later page; the total shows
    // that it was really left out.
    assert.equal(seen.json.total, everyone - 2);
    // Only the romper is in Kids, so this total drops by one and not by two.
    assert.equal((await get('?category=Kids', viewer.token)).json.total, (await get('?category=Kids')).json.total - 1);
    // Shows that both knitted pieces can be found by a visitor, so the empty result below comes
    // from the blocks and not from the search.
    assert.deepEqual(sorted(ids(await get('?q=knitted'))), sorted([theirs, others]));
    const text = await get('?q=knitted', viewer.token);
    assert.deepEqual([ids(text), text.json.total], [[], 0]);
    // Asking for one seller by id respects a block as well, seen here from the viewer's side and
    // then from the side of each of the other two.
    assert.deepEqual(ids(await get(`?sellerId=${blockedByViewer.id}`, viewer.token)), []);
    assert.deepEqual(ids(await get(`?sellerId=${viewer.id}`, blockedViewer.token)), []);
    assert.deepEqual(ids(await get(`?sellerId=${viewer.id}`, blockedByViewer.token)), []);
  });
});

describe('following only', () => {
  test('shows the pieces of followed sellers and needs a member', async () => {
    const viewer = await member();
    const followed = await member();
    const stranger = await member();
    const a = await addListing(server, followed.id);
    const b = await addListing(server, followed.id, { category: 'Men', subcategory: 'Jumpers', size: 'M' });
    await addListing(server, stranger.id);
    await follow(server, viewer.id, followed.id);
    // No sellerId is needed for an exact comparison, as the viewer follows a single new seller.
    // Newest first puts b before a.
    assert.deepEqual(ids(await get('?followingOnly=true', viewer.token)), [b, a]);
    assert.deepEqual(ids(await get('?followingOnly=true&category=Men', viewer.token)), [b]);
    // A member who follows nobody gets an empty list, not the whole catalogue.
    assert.deepEqual(ids(await get('?followingOnly=true', stranger.token)), []);
    // Without a member there are no follows to look up, so the answer is a refusal and not an
    // empty list.
    const anonymous = await get('?followingOnly=true');
    assert.equal(anonymous.status, 401);
    assert.match(anonymous.json.error, /sign in/i);
  });
});

describe('pages', () => {
  test('limit and page walk through the matches; hasMore says when to stop', async () => {
    const seller = (await member()).id;
    const made: number[] = [];
    // Added one after another, so the ids in `made` run from oldest to newest.
    for (let i = 0; i < 5; i++) made.push(await addListing(server, seller));
    // Copied before reversing, because reverse changes its array in place.
    const newest = [...made].reverse();
    const page = async (n: number) => {
      const res = await get(`?sellerId=${seller}&limit=2&page=${n}`);
      return { items: ids(res), total: res.json.total, hasMore: res.json.hasMore };
    };
    assert.deepEqual(await page(1), { items: newest.slice(0, 2), total: 5, hasMore: true });
    // Pages one and two cover four of the five pieces, so hasMore is still true here and turns
    // false on page three, which holds the last one.
    assert.deepEqual(await page(2), { items: newest.slice(2, 4), total: 5, hasMore: true });
    assert.deepEqual(await page(3), { items: newest.slice(4), total: 5, hasMore: false });
    // A page past the end is not an error: it has no items but still reports the full total.
    assert.deepEqual(await page(4), { items: [], total: 5, hasMore: false });
  });

  test('the catalogue-wide count agrees with the pages', async () => {
    const first = await get('?limit=50');
    const total = first.json.total;
    // With one piece per page, the page number is a position in the list, so page `total` must
    // hold the very last piece. A total one too high would leave this page empty, and one too low
    // would leave hasMore true.
    const last = await get(`?limit=1&page=${total}`);
    assert.equal(last.json.items.length, 1);
    assert.equal(last.json.hasMore, false);
    // Needs at least two pieces in the catalogue, since page 0 is refused; the earlier suites have
    // listed plenty.
    assert.equal((await get(`?limit=1&page=${total - 1}`)).json.hasMore, true);
    assert.equal((await get(`?limit=1&page=${total + 1}`)).json.items.length, 0);
  });
});

describe('the counts of the whole catalogue stay in step with every change', () => {
  test('after listing, selling, hiding, deleting and moving pieces', async () => {
    const db = server.app.ctx.db;
    // The reference figure, counted from the table itself under the rule a visitor's search
    // follows: active or reserved, and not hidden.
    const counted = async (category?: string) => {
      let q = db
        .selectFrom('listings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', 'in', ['active', 'reserved'])
        .where('hidden_at', 'is', null);
      if (category) q = q.where('category', '=', category);
      // The Postgres driver returns a count as a string, so it is converted before being compared
      // with the JSON number.
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    // Called after each change; `when` names the step in a failure. It compares the whole
    // catalogue, two categories and one subcategory, since a change may upset one of these and not
    // the others.
    const agree = async (when: string) => {
      assert.equal((await get('')).json.total, await counted(), when);
      for (const category of ['Women', 'Shoes']) assert.equal((await get(`?category=${category}`)).json.total, await counted(category), `${when}: ${category}`);
      // The table count names only the subcategory while the request names the category too. They
      // agree because every Boots piece in this file is listed under Shoes.
      assert.equal((await get('?category=Shoes&subcategory=Boots')).json.total, Number((await db.selectFrom('listings').select((eb) => eb.fn.countAll<number>().as('n')).where('subcategory', '=', 'Boots').where('status', 'in', ['active', 'reserved']).where('hidden_at', 'is', null).executeTakeFirstOrThrow()).n), when);
    };
    const seller = (await member()).id;
    const a = await addListing(server, seller);
    const b = await addListing(server, seller, { category: 'Shoes', subcategory: 'Boots', size: '6' });
    // Starts outside the counts, so that putting it on sale further down has to add a piece that
    // was never counted before.
    const c = await addListing(server, seller, { status: 'sold' });
    await agree('listed');
    await setListing(server, a, { status: 'sold' });
    await agree('sold');
    await setListing(server, c, { status: 'active' });
    await agree('back on sale');
    await setListing(server, b, { hidden_at: '2026-03-03T00:00:00.000Z' });
    await agree('hidden');
    // Changes two columns in one update. A reserved piece still counts, so the totals must rise by
    // one just as if it were active again.
    await setListing(server, b, { hidden_at: null, status: 'reserved' });
    await agree('unhidden and reserved');
    // The catalogue total stays the same here, while Women loses one and Shoes and Boots each gain
    // one.
    await setListing(server, c, { category: 'Shoes', subcategory: 'Boots' });
    await agree('moved');
    await setListing(server, c, { status: 'deleted' });
    await agree('deleted');
    // The row already left the counts when its status became deleted, so removing it must not take
    // one off a second time.
    await db.deleteFrom('listings').where('id', '=', c).execute();
    await agree('removed');
  });
});

/** Runs one statement as another process would: its own connection, outside the service. */
async function fromAnotherConnection(databaseUrl: string, statement: string, params: unknown[]) {
  if (/^postgres(ql)?:/i.test(databaseUrl)) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(statement, params);
    } finally {
      // Closed even when the statement fails, since an open connection can keep the test process
      // from ending.
      await client.end();
    }
    return;
  }
  const other = new SQLite(databaseUrl);
  try {
    // Statements are written with Postgres placeholders. Each becomes a plain question mark that
    // SQLite fills by position, so $1, $2 and so on must appear once each and in that order.
    other.prepare(statement.replace(/\$\d+/g, '?')).run(...params);
  } finally {
    other.close();
  }
}

describe('totals of a repeated search', () => {
  test('follow changes made here and by another process on the same database', async () => {
    const seller = (await member()).id;
    // The new pieces below match all four: by a whole word, by the start of a word, by filters
    // alone, and by text with a filter on page 2, whose total counts matches on every page.
    const searches = ['?q=zephyrine', '?q=zephyr', '?category=Women&brand=Barbour', '?q=zephyrine&brand=Barbour&page=2'];
    const totals = async () => Promise.all(searches.map(async (s) => (await get(s)).json.total as number));
    // Asks each search once before anything is written, so the later answers are repeats, and
    // gives the starting figures. The name hides the imported hook inside this test.
    const before = await totals();
    const plus = (n: number) => before.map((t) => t + n);
    const first = await addListing(server, seller, { title: 'Zephyrine quilted gilet', brand: 'Barbour', category: 'Women' });
    assert.deepEqual(await totals(), plus(1));
    assert.deepEqual(await totals(), plus(1), 'asked again');

    await addListing(server, seller, { title: 'Zephyrine jacket', brand: 'Barbour', category: 'Women' });
    assert.deepEqual(await totals(), plus(2), 'after a listing from this process');

    // The service takes no part in this write, yet its next totals must reflect it. Selling the
    // first piece takes it out of all four searches, from two more than at the start to one more.
    await fromAnotherConnection(server.config.databaseUrl, "update listings set status = 'sold' where id = $1", [first]);
    assert.deepEqual(await totals(), plus(1), 'after a sale by another process');
  });
});

describe('values the search cannot use', () => {
  // Each case gives a query, the parameter that must be blamed and a pattern for the message.
  // Numbers are probed just outside their range, such as limit 0 and 51 for 1 to 50, or 101
  // letters for 100. When two values clash, one is blamed: maxPrice for a range upside down,
  // subcategory for a type outside its category. includeSold=true is valid in itself but refused
  // here for want of a sellerId. %25 and %22 are an encoded percent sign and double quote.
  const cases: Array<[string, string, RegExp]> = [
    ['minPrice=abc', 'minPrice', /lowest price in pounds/],
    ['maxPrice=-5', 'maxPrice', /highest price in pounds/],
    ['minPrice=1e3', 'minPrice', /lowest price/],
    ['minPrice=30&maxPrice=10', 'maxPrice', /at least the lowest/],
    ['sort=cheapest', 'sort', /recent, popular, price_asc, price_desc/],
    ['limit=0', 'limit', /between 1 and 50/],
    ['limit=51', 'limit', /between 1 and 50/],
    ['limit=2.5', 'limit', /between 1 and 50/],
    ['page=0', 'page', /numbered from 1/],
    ['page=two', 'page', /numbered from 1/],
    ['condition=mint', 'condition', /"mint" is not a condition/],
    ['condition=good,mint', 'condition', /"mint"/],
    ['colour=Teal', 'colour', /"Teal" is not a colour/],
    ['category=Furniture', 'category', /no category called "Furniture"/],
    ['category=Men&subcategory=Dresses', 'subcategory', /"Dresses" is not a type of Men/],
    ['subcategory=Capes', 'subcategory', /no type called "Capes"/],
    ['sellerId=abc', 'sellerId', /member id/],
    ['sellerId=99999999999', 'sellerId', /member id/],
    ['followingOnly=maybe', 'followingOnly', /true or false/],
    ['includeSold=yes', 'includeSold', /true or false/],
    ['includeSold=true', 'includeSold', /one seller at a time/],
    [`q=${'a'.repeat(101)}`, 'q', /at most 100 characters/],
    // Nothing searchable: refused rather than answered with every piece.
    ['q=%25', 'q', /letters or numbers/],
    ['q=%22%22', 'q', /letters or numbers/],
    [`q=${encodeURIComponent('😀 !')}`, 'q', /letters or numbers/],
  ];
  for (const [query, field, message] of cases) {
    // Cut to 40 characters so that the query of 101 letters does not fill the test report.
    test(query.slice(0, 40), async () => {
      const res = await get(`?${query}`);
      assert.equal(res.status, 400, res.text);
      assert.equal(res.json.field, field);
      assert.match(res.json.error, message);
    });
  }

  test('empty values count as absent', async () => {
    const res = await get('?q=&category=&brand=&minPrice=&maxPrice=&sort=&limit=&page=');
    assert.equal(res.status, 200, res.text);
    // Twenty is the page size when no limit is given; the minimum covers a catalogue smaller than
    // that.
    assert.equal(res.json.items.length, Math.min(20, res.json.total));
  });
});
