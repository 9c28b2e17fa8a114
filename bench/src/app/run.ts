// The web app's speed in Chromium: JavaScript loaded, first listing cards on the Shop tab for a
// signed-in member with a cold cache, and DOM size while scrolling the virtualised grid.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '@tessory/service/src/config.ts';
import { chromiumArgs, findChromium } from '../chromium.ts';
import { machine, machineLine } from '../machine.ts';
import { table, writeResults } from '../results.ts';
import { startService } from '../service.ts';
import { CARD_SELECTOR, SHOP_PATH } from './selectors.ts';
import { topUpListings } from './topup.ts';

/**
 * Three levels up from bench/src/app/ is the repository root; buildWeb runs the build script from
 * there.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * Read once as plain text. memberContext injects it into every page, so an edit to probe.js takes
 * effect on the next start of the benchmark.
 */
const PROBE = readFileSync(fileURLToPath(new URL('./probe.js', import.meta.url)), 'utf8');

/**
 * An odd number gives a true middle visit: with 5, median takes index 2 of the sorted times.
 */
const RUNS = 5;
const CARD_TIMEOUT_MS = 30_000;
/**
 * Counted from before the navigation in scrollRun, so loading the page and the pauses between
 * steps use it up too.
 */
const SCROLL_BUDGET_MS = 180_000;
/**
 * Must ascend, because the count of seen cards carries on from one target to the next. main looks
 * up 200 and 500 by value; without either one the growth is NaN and the run fails.
 */
const CHECKPOINTS = [20, 200, 500] as const;
/** Pieces on sale that the Shop needs for 500 cards; the demo seed lists a few hundred. */
const EXTRA_LISTINGS = 700;
/**
 * The height decides which cards the probe counts as on screen and how far a scroll step goes: a
 * grid as tall as the viewport moves round(860 × 0.9) = 774 pixels.
 */
const VIEWPORT = { width: 420, height: 860 };

const TARGETS = {
  /** Everything fetched before the first cards painted, on every profile. */
  bytesBeforeCards: 500 * 1024,
  /** Nodes at 500 cards over nodes at 200: a virtualised grid stays about level. */
  nodeGrowth: 1.25,
} as const;

/** A phone network as Chromium's DevTools emulates it; null is the loopback as it is. */
interface Profile {
  key: string;
  label: string;
  /**
   * Rates are in kilobits per second; coldRun turns them into the bytes per second that DevTools
   * expects.
   */
  network: { latencyMs: number; downKbps: number; upKbps: number } | null;
  /**
   * The median visit must stay strictly below this; a median equal to it fails.
   */
  firstCardsMs: number;
  /**
   * Null sets no limit on the photo; the time is still measured and reported.
   */
  firstPhotoMs: number | null;
}

/**
 * Order matters: the first profile also serves the unmeasured warm-up visit, and the last is
 * reported as the slowest, with its visits listed one by one.
 */
const PROFILES: readonly Profile[] = [
  { key: 'none', label: 'No throttling (loopback)', network: null, firstCardsMs: 1500, firstPhotoMs: null },
  { key: 'fast4g', label: 'Fast 4G (9 Mbit/s, 60 ms)', network: { latencyMs: 60, downKbps: 9000, upKbps: 1500 }, firstCardsMs: 1200, firstPhotoMs: null },
  { key: 'slow4g', label: 'Slow 4G (1.6 Mbit/s, 150 ms)', network: { latencyMs: 150, downKbps: 1600, upKbps: 750 }, firstCardsMs: 2500, firstPhotoMs: 3500 },
];

/**
 * Mirrors the state object in probe.js and must change with it, since the cast in state() checks
 * nothing at run time. Times are milliseconds from navigation, and null means the event has not
 * happened yet.
 */
interface ProbeState {
  fcp: number | null;
  lcp: number | null;
  cardsInDom: number | null;
  cardsVisible: number | null;
  cardsPainted: number | null;
  cardsSettled: number | null;
  firstPhoto: number | null;
}

/**
 * The fields that the probe's resources() copies from each resource timing entry. transferSize
 * includes response headers, while encodedBodySize is the compressed body alone.
 */
interface ResourceEntry {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
  decodedBodySize: number;
  transferSize: number;
}

/**
 * cardsInDom is what the grid holds at this moment and cardsSeen the distinct cards since the page
 * opened. In a virtualised grid the first stays small while the second climbs.
 */
interface Snapshot {
  domNodes: number;
  cardsInDom: number;
  cardsSeen: number;
}

/**
 * rawBytes is the decoded body and gzipBytes our own compression of it, so the two compare across
 * builds whatever encoding the service chose; wireBytes is the body as it was really sent.
 */
interface Script {
  url: string;
  rawBytes: number;
  gzipBytes: number;
  wireBytes: number;
}

interface ColdRun {
  fcpMs: number | null;
  cardsInDomMs: number | null;
  /** The frame after the first card began to show (its entrance animation under way). */
  cardsPaintedMs: number | null;
  /** The first card fully faded in. */
  cardsSettledMs: number | null;
  firstPhotoMs: number | null;
  lcpMs: number | null;
  /** When the last script and the first listing page had arrived, from navigation. */
  scriptsDoneMs: number | null;
  listingsAnsweredMs: number | null;
  /** API calls that had started by the time the first cards were in the DOM, in order. */
  api: { path: string; startMs: number; endMs: number }[];
  /** Bytes over the wire of the page and of every request answered before the first cards painted. */
  bytesBeforeCards: number | null;
  /** Every resource the page fetched until then. */
  waterfall: { path: string; type: string; startMs: number; endMs: number; bytes: number }[];
}

/**
 * cardsSeen may exceed target, because one scroll step can bring several new cards: a step from
 * 195 to 203 passes the 200 mark and is recorded as 203.
 */
interface Checkpoint extends Snapshot {
  target: number;
  jsHeapMiB: number;
  atMs: number;
}

/**
 * Keeps null as null, so that an event that never came is not reported as 0 ms.
 */
const round = (n: number | null) => (n === null ? null : Math.round(n));
/**
 * Takes the lower middle for an even count instead of averaging: 10, 20, 30, 40 gives index 1, so
 * 20. The answer is therefore one of the values given, which summarise needs to find the visit it
 * belongs to. An empty list gives NaN, and the input is copied before sorting.
 */
const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)]! : Number.NaN;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Gets the token over the same login call a client would make. DEMO_EMAIL and DEMO_PASSWORD, when
 * set, must match the account in the seeded database, or the run stops here with the service's
 * answer.
 */
async function signIn(baseUrl: string): Promise<string> {
  const email = process.env.DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL;
  const password = process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const res = await fetch(`${baseUrl}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) });
  const body = (await res.json()) as { token?: unknown; error?: unknown };
  if (res.status !== 200 || typeof body.token !== 'string') throw new Error(`Signing in as ${email} answered ${res.status}: ${String(body.error)}`);
  return body.token;
}

/** A fresh context: no cache, no storage but the member's token, nothing but the service reachable. */
async function memberContext(browser: Browser, baseUrl: string, token: string): Promise<{ context: BrowserContext; blocked: string[] }> {
  // Blocked service workers cannot answer requests from a cache of their own or carry them past
  // the route handler below.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
  const blocked: string[] = [];
  const origin = new URL(baseUrl).origin;
  // data: and blob: addresses go first because a data: URL has the origin "null" and would fail
  // the comparison. Other foreign requests are noted and aborted. The caller holds the same array,
  // so it goes on filling while the page runs.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith('data:') || url.startsWith('blob:') || new URL(url).origin === origin) return route.continue();
    blocked.push(url);
    return route.abort();
  });
  // Scripts go in as text: the page runs them untranspiled.
  await context.addInitScript({
    content: `localStorage.setItem('tessory.token', ${JSON.stringify(token)}); localStorage.setItem('tessory.onboarded', 'yes');`,
  });
  // Selector and probe share one script because Playwright does not define the order in which
  // separate init scripts run, and the probe needs the constant. JSON.stringify makes a quoted
  // literal of the selector, whose own double quotes would otherwise end the string.
  await context.addInitScript({ content: `const CARD_SELECTOR = ${JSON.stringify(CARD_SELECTOR)};\n${PROBE}` });
  return { context, blocked };
}

/**
 * Answers a serialised copy of the moment, so it has to be called again to see later times.
 */
async function state(page: Page): Promise<ProbeState> {
  return (await page.evaluate('window.__bench.state')) as ProbeState;
}

/**
 * Resolves once the probe has recorded a painted card, and throws after the timeout. Because of
 * that, a visit that returns from here has a cardsPainted time.
 */
async function waitForCards(page: Page): Promise<ProbeState> {
  // Polled from outside: the page's security policy refuses the evaluated predicate waitForFunction would use.
  const deadline = Date.now() + CARD_TIMEOUT_MS;
  while (!(await page.evaluate('Boolean(window.__bench && window.__bench.state.cardsPainted !== null)'))) {
    if (Date.now() > deadline) throw new Error(`No listing card painted within ${CARD_TIMEOUT_MS} ms at ${page.url()}`);
    // The interval affects only how soon the runner notices. The reported times come from the
    // page's own clock, so polling adds no 50 ms error to them.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // LCP and the first photo settle a little later; give them a moment.
  await page.waitForTimeout(1500);
  // Read afresh after the pause, to pick up what the probe recorded meanwhile; the photo and LCP
  // times can still be null.
  return state(page);
}

/**
 * One visit in its own context: set up the network, open the Shop, wait for cards, then derive the
 * figures from the probe's state and the resource timings. Cache and throttling must be set before
 * the navigation to apply to its first request.
 */
async function coldRun(browser: Browser, baseUrl: string, token: string, collectScripts: boolean, profile: Profile, screenshot?: string): Promise<{ run: ColdRun; scripts: Script[]; blocked: string[] }> {
  const { context, blocked } = await memberContext(browser, baseUrl, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) {
    // For fast 4G, 9000 kbit/s becomes 9000 × 1000 / 8 = 1,125,000 bytes per second.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latencyMs,
      downloadThroughput: (profile.network.downKbps * 1000) / 8,
      uploadThroughput: (profile.network.upKbps * 1000) / 8,
    });
  }
  // Bodies are read in the background as responses arrive. They must be awaited before the context
  // closes, since a closed page can no longer hand them over.
  const pending: Promise<Script | null>[] = [];
  if (collectScripts) {
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const contentType = response.headers()['content-type'] ?? '';
      // Either sign is enough, so JavaScript fetched in another way than by a script tag, such as
      // a preload, is counted too.
      if (type !== 'script' && !/javascript/.test(contentType)) return;
      pending.push(
        (async () => {
          const body = await response.body();
          const sizes = await response.request().sizes();
          // The base address is cut off to leave a path for the report. If reading a body or its
          // sizes fails, the catch below turns that script into null, and it is dropped rather
          // than failing the visit.
          return { url: response.url().replace(baseUrl, ''), rawBytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length, wireBytes: sizes.responseBodySize };
        })().catch(() => null),
      );
    });
  }
  try {
    // Waits only until the navigation is committed, because the probe inside the page does the
    // timing from there.
    await page.goto(baseUrl + SHOP_PATH, { waitUntil: 'commit' });
    const s = await waitForCards(page);
    const resources = (await page.evaluate('window.__bench.resources()')) as ResourceEntry[];
    // The name test catches scripts whose initiator is something else, such as a link preload. A
    // query after .js is allowed.
    const scriptEnds = resources.filter((r) => r.initiatorType === 'script' || /\.js(\?|$)/.test(r.name)).map((r) => r.responseEnd);
    // Matches the list itself, with or without a query, but not a single listing such as
    // /api/listings/12. The earliest answer is used below.
    const listings = resources.filter((r) => /\/api\/listings(\?|$)/.test(r.name)).map((r) => r.responseEnd);
    const run: ColdRun = {
      fcpMs: round(s.fcp),
      cardsInDomMs: round(s.cardsInDom),
      cardsPaintedMs: round(s.cardsPainted),
      cardsSettledMs: round(s.cardsSettled),
      firstPhotoMs: round(s.firstPhoto),
      lcpMs: round(s.lcp),
      scriptsDoneMs: scriptEnds.length ? Math.round(Math.max(...scriptEnds)) : null,
      listingsAnsweredMs: listings.length ? Math.round(Math.min(...listings)) : null,
      api: resources
        .filter((r) => r.name.startsWith(`${baseUrl}/api/`) && !r.name.includes('/api/uploads/') && r.startTime <= (s.cardsInDom ?? Infinity))
        .sort((a, b) => a.startTime - b.startTime)
        .map((r) => ({ path: r.name.slice(baseUrl.length), startMs: Math.round(r.startTime), endMs: Math.round(r.responseEnd) })),
      bytesBeforeCards: null,
      waterfall: [],
    };
    if (s.cardsPainted !== null) {
      const documentBytes = (await page.evaluate('window.__bench.documentBytes()')) as number;
      // The document has a navigation entry of its own and is not among the resources, so its
      // bytes are added separately. A download still under way when the cards painted is left out
      // entirely.
      run.bytesBeforeCards = documentBytes + resources.filter((r) => r.responseEnd <= s.cardsPainted!).reduce((a, r) => a + r.transferSize, 0);
    }
    // Selected differently from bytesBeforeCards: by start time before the cards were in the DOM,
    // and with body bytes only. With cards in the DOM at 600 ms and painted at 700, a font loading
    // from 400 to 900 is listed here but not counted there, so the two sums need not agree.
    run.waterfall = resources
      .filter((r) => r.startTime <= (s.cardsInDom ?? Infinity))
      .sort((a, b) => a.startTime - b.startTime)
      .map((r) => ({ path: r.name.replace(baseUrl, ''), type: r.initiatorType, startMs: Math.round(r.startTime), endMs: Math.round(r.responseEnd), bytes: r.encodedBodySize }));
    // Taken after the timings were read, so the work of capturing it cannot change them.
    if (screenshot) await page.screenshot({ path: screenshot });
    const scripts = (await Promise.all(pending)).filter((x): x is Script => x !== null);
    return { run, scripts, blocked };
  } finally {
    await context.close();
  }
}

/**
 * Scrolls one visit through the checkpoints on an unthrottled network. It ends early with
 * stalledAt set when the time runs out or no new cards come, and still returns the checkpoints
 * reached.
 */
async function scrollRun(browser: Browser, baseUrl: string, token: string): Promise<{ checkpoints: Checkpoint[]; stalledAt: number | null }> {
  const { context } = await memberContext(browser, baseUrl, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Performance.getMetrics below reports nothing useful until this domain is enabled.
  await cdp.send('Performance.enable');
  const started = Date.now();
  const checkpoints: Checkpoint[] = [];
  let stalledAt: number | null = null;
  try {
    await page.goto(baseUrl + SHOP_PATH, { waitUntil: 'commit' });
    await waitForCards(page);
    // Starts after the first cards, so a slow first load does not count towards the 15 seconds
    // without growth.
    let lastGrowth = Date.now();
    let seen = (await page.evaluate('window.__bench.seen()')) as number;
    for (const target of CHECKPOINTS) {
      // Skipped when the previous steps already went past this target.
      while (seen < target) {
        if (Date.now() - started > SCROLL_BUDGET_MS || Date.now() - lastGrowth > 15_000) {
          stalledAt = seen;
          break;
        }
        // The probe records cards both before and after it scrolls, so those rendered during the
        // pause since the last step are counted before they can be unmounted. Its set only grows,
        // so the number never falls.
        const now = (await page.evaluate('window.__bench.scrollStep()')) as number;
        if (now > seen) lastGrowth = Date.now();
        seen = now;
        await page.waitForTimeout(120);
      }
      // The break above left only the while loop; this one leaves the targets too, so that no
      // checkpoint is recorded for a target that was not reached.
      if (stalledAt !== null) break;
      // Let the list settle and collect garbage, so the count is of nodes the page holds on to.
      await page.waitForTimeout(800);
      await cdp.send('HeapProfiler.collectGarbage');
      const snap = (await page.evaluate('window.__bench.snapshot()')) as Snapshot;
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      checkpoints.push({ target, ...snap, jsHeapMiB: Math.round((heap / 1024 / 1024) * 10) / 10, atMs: Date.now() - started });
      console.log(`  after ${snap.cardsSeen} cards: ${snap.domNodes} DOM nodes, ${snap.cardsInDom} cards in the DOM, JS heap ${(heap / 1024 / 1024).toFixed(1)} MiB`);
    }
    return { checkpoints, stalledAt };
  } finally {
    await context.close();
  }
}

interface ProfileResult {
  profile: Profile;
  firstCardsMs: number;
  worstCardsMs: number;
  firstPhotoMs: number | null;
  bytesBeforeCards: number | null;
  pass: boolean;
  runs: ColdRun[];
  medianRun: ColdRun;
}

/**
 * Reduces a profile's visits to medians and a verdict. Missing times are filtered out before the
 * medians, but a missing card time still fails the profile through the length check in pass.
 */
function summarise(profile: Profile, runs: ColdRun[]): ProfileResult {
  const painted = runs.map((r) => r.cardsPaintedMs).filter((v): v is number => v !== null);
  const photos = runs.map((r) => r.firstPhotoMs).filter((v): v is number => v !== null);
  const bytes = runs.map((r) => r.bytesBeforeCards).filter((v): v is number => v !== null);
  const firstCardsMs = median(painted);
  // Null unless every visit saw a photo: a median of only the visits that did would hide the ones
  // that did not. For a profile with a photo limit, null means failure.
  const firstPhotoMs = photos.length === runs.length ? median(photos) : null;
  const bytesBeforeCards = bytes.length ? median(bytes) : null;
  // The median is one of the painted times, so the match is exact; with equal times the earliest
  // visit is taken. Without any times the median is NaN, which equals nothing, and the first visit
  // stands in.
  const medianRun = runs.find((r) => r.cardsPaintedMs === firstCardsMs) ?? runs[0]!;
  const pass =
    painted.length === runs.length &&
    firstCardsMs < profile.firstCardsMs &&
    (profile.firstPhotoMs === null || (firstPhotoMs !== null && firstPhotoMs < profile.firstPhotoMs)) &&
    bytesBeforeCards !== null &&
    bytesBeforeCards < TARGETS.bytesBeforeCards;
  return { profile, firstCardsMs, worstCardsMs: painted.length ? Math.max(...painted) : Number.NaN, firstPhotoMs, bytesBeforeCards, pass, runs, medianRun };
}

/** What fonts cost before the first cards: requests, distinct files and bytes. */
function fontLine(run: ColdRun): string {
  const fonts = run.waterfall.filter((w) => /\.(ttf|otf|woff2?)(\?|$)/i.test(w.path));
  // Paths keep their query. The same path fetched twice makes two downloads of one file, which
  // shows up repeated requests.
  const files = new Set(fonts.map((f) => f.path)).size;
  const bytes = fonts.reduce((a, f) => a + f.bytes, 0);
  const first = fonts.length ? Math.min(...fonts.map((f) => f.startMs)) : null;
  return fonts.length
    ? `Fonts before the first cards: ${fonts.length} downloads of ${files} files, ${(bytes / 1024).toFixed(1)} KiB, the first requested at ${first} ms.`
    : 'No fonts were downloaded before the first cards.';
}

function buildWeb() {
  // Any non-empty value skips the build, even "0"; the web build already on disk is then used.
  if (process.env.BENCH_NO_BUILD) return;
  // Blocks until the build ends and throws if it fails, so the run stops before a data directory
  // or service exists.
  execFileSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs')], { cwd: ROOT, stdio: 'inherit' });
}

async function main() {
  const m = machine();
  buildWeb();
  const dataDir = mkdtempSync(join(tmpdir(), 'tessory-bench-app-'));
  // Declared outside the try so that finally can close it, and stays null if an earlier step or
  // the launch fails.
  let browser: Browser | null = null;
  const service = await startService({ dataDir, seed: 'demo', readyWithinMs: 240_000 });
  try {
    // Writes straight into the database file of the running service, before any visit, so every
    // page sees the same stock.
    const added = topUpListings(join(dataDir, 'tessory.sqlite'), EXTRA_LISTINGS);
    console.log(`Service with the demo seed at ${service.baseUrl}; added ${added} pieces on sale`);
    const token = await signIn(service.baseUrl);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    const version = browser.version();

    // One unmeasured visit warms the service and the disk; every measured one starts with an empty browser cache.
    const warm = await coldRun(browser, service.baseUrl, token, true, PROFILES[0]!, join(dataDir, 'shop.png'));
    // Scripts come from the warm-up alone. The measured visits pass false, so reading and
    // compressing bodies does not compete with them for the processor.
    const scripts = warm.scripts;
    const profiles: ProfileResult[] = [];
    for (const profile of PROFILES) {
      console.log(`${profile.label}:`);
      const runs: ColdRun[] = [];
      // Visits run one after another, so they do not share bandwidth or processor time.
      for (let i = 0; i < RUNS; i++) {
        const { run } = await coldRun(browser, service.baseUrl, token, false, profile);
        runs.push(run);
        console.log(
          `  cold visit ${i + 1}: cards painted at ${run.cardsPaintedMs} ms, first photo ${run.firstPhotoMs} ms (first paint ${run.fcpMs} ms, scripts in ${run.scriptsDoneMs} ms, listings answered ${run.listingsAnsweredMs} ms, ${run.bytesBeforeCards === null ? '–' : kib(run.bytesBeforeCards)} before the cards)`,
        );
      }
      profiles.push(summarise(profile, runs));
    }
    const { checkpoints, stalledAt } = await scrollRun(browser, service.baseUrl, token);

    const js = { files: scripts.length, rawBytes: scripts.reduce((a, s) => a + s.rawBytes, 0), gzipBytes: scripts.reduce((a, s) => a + s.gzipBytes, 0), wireBytes: scripts.reduce((a, s) => a + s.wireBytes, 0) };
    const at200 = checkpoints.find((c) => c.target === 200);
    const at500 = checkpoints.find((c) => c.target === 500);
    // 1200 nodes at 200 cards and 1450 at 500 give about 1.21, within the limit of 1.25; 1550
    // would give 1.29 and fail. A missing checkpoint gives NaN, which the finite check below turns
    // into a failure.
    const growth = at200 && at500 ? at500.domNodes / at200.domNodes : Number.NaN;
    const pass = {
      profiles: profiles.every((p) => p.pass),
      nodesBounded: Number.isFinite(growth) && growth <= TARGETS.nodeGrowth,
    };
    const at = new Date().toISOString();
    // NaN has to be caught as well as null, because median answers it for an empty list.
    const ms = (v: number | null) => (v === null || Number.isNaN(v) ? '–' : `${v} ms`);
    const slowest = profiles[profiles.length - 1]!;

    const md = [
      '# App speed (web build in Chromium)',
      '',
      `Run ${at} on ${machineLine(m)}; Chromium ${version}, viewport ${VIEWPORT.width}×${VIEWPORT.height}, headless.`,
      `The real service with the demo seed plus ${added} more pieces on sale, signed in as the demo member.`,
      '',
      '## JavaScript loaded for the Shop tab',
      '',
      table(
        ['File', 'Raw', 'Gzipped (level 9)', 'Over the wire'],
        [...scripts.map((s) => [`\`${s.url}\``, kib(s.rawBytes), kib(s.gzipBytes), kib(s.wireBytes)]), [`**All ${js.files}**`, kib(js.rawBytes), kib(js.gzipBytes), kib(js.wireBytes)]],
      ),
      '',
      `## First listing card with its price on the Shop tab, cold cache, median of ${RUNS}: ${pass.profiles ? 'pass' : 'FAIL'}`,
      '',
      'Network profiles through the DevTools protocol (`Network.emulateNetworkConditions`, cache disabled).',
      '',
      table(
        ['Profile', 'First card (target)', 'Worst', 'First photo (target)', 'Bytes before the cards (target)', 'Result'],
        profiles.map((p) => [
          p.profile.label,
          `${ms(p.firstCardsMs)} (< ${p.profile.firstCardsMs} ms)`,
          ms(p.worstCardsMs),
          `${ms(p.firstPhotoMs)}${p.profile.firstPhotoMs ? ` (< ${p.profile.firstPhotoMs} ms)` : ''}`,
          `${p.bytesBeforeCards === null ? '–' : kib(p.bytesBeforeCards)} (< ${kib(TARGETS.bytesBeforeCards)})`,
          p.pass ? 'pass' : 'FAIL',
        ]),
      ),
      '',
      `### Visits on ${slowest.profile.label}`,
      '',
      table(
        ['Visit', 'First paint', 'Scripts in', 'Listings answered', 'Cards in the DOM', 'Cards painted', 'Card faded in', 'First photo', 'LCP'],
        slowest.runs.map((r, i) => [String(i + 1), ...[r.fcpMs, r.scriptsDoneMs, r.listingsAnsweredMs, r.cardsInDomMs, r.cardsPaintedMs, r.cardsSettledMs, r.firstPhotoMs, r.lcpMs].map(ms)]),
      ),
      '',
      'Times are from navigation; "Cards painted" is the first frame showing a card with its price, "Card faded in" the frame its entrance ends.',
      '',
      fontLine(slowest.medianRun),
      '',
      `API calls before the first cards (median visit on ${slowest.profile.label}): ${slowest.medianRun.api.map((a) => `\`${a.path.split('?')[0]}\` ${a.startMs}–${a.endMs} ms`).join(', ')}.`,
      '',
      `## DOM nodes while scrolling the grid (target: at 500 cards at most ${TARGETS.nodeGrowth}× the nodes at 200): ${pass.nodesBounded ? 'pass' : 'FAIL'}`,
      '',
      table(
        ['Cards scrolled through', 'DOM nodes', 'Cards in the DOM', 'JS heap MiB'],
        checkpoints.map((c) => [String(c.cardsSeen), String(c.domNodes), String(c.cardsInDom), String(c.jsHeapMiB)]),
      ),
      ...(stalledAt !== null ? ['', `Scrolling stalled after ${stalledAt} cards: the grid loaded no more.`] : []),
      '',
    ].join('\n');
    const files = writeResults(
      'app-speed',
      { at, machine: m, chromium: version, viewport: VIEWPORT, addedListings: added, targets: TARGETS, pass, javascript: { ...js, scripts }, profiles, warmup: warm.run, scroll: { checkpoints, stalledAt, growth }, blockedRequests: warm.blocked },
      md,
    );
    console.log(`\n${md}`);
    console.log(`Written: ${files.join(', ')}`);
    // Sets the code without exiting, so the cleanup in finally still runs. The results are written
    // by now, also for a run that missed its targets.
    if (!pass.profiles || !pass.nodesBounded) process.exitCode = 1;
  } finally {
    // The order counts: the browser goes before the service it talks to, and the directory is
    // deleted only once the service, whose database lies in it, has stopped.
    await browser?.close();
    await service.stop();
    if (!process.env.BENCH_KEEP) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`Kept ${dataDir}`);
  }
}

// Reached after main's own cleanup. A crash and a missed target both end with code 1; only a crash
// prints its message here.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
