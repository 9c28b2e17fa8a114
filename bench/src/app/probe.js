// Runs in the page before the app's own scripts (an init script), so its clock starts at
// navigation. Kept as plain JavaScript: it is handed to the browser as text, untranspiled.
// The runner puts `const CARD_SELECTOR = "...";` in front of it.
(() => {
  const state = { fcp: null, lcp: null, cardsInDom: null, cardsVisible: null, cardsPainted: null, cardsSettled: null, firstPhoto: null };
  const seen = new Set();

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') state.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      if (entries.length) state.lcp = entries[entries.length - 1].startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // Older engines lack these entry types; the card times do not need them.
  }

  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };

  // A card's identity: the listing it links to, else its label (title and price), else where
  // it sits in the scrolled content.
  const identity = (el, box) => {
    const link = el.closest('a[href]') || el.querySelector('a[href]');
    const href = link && link.getAttribute('href');
    if (href) return href;
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const r = el.getBoundingClientRect();
    return `${Math.round(r.top - box.top + box.scrollTop)}:${Math.round(r.left - box.left)}`;
  };

  const cards = () => Array.from(document.querySelectorAll(CARD_SELECTOR));

  // Cards in a sideways rail above the grid are not the grid's.
  const inRail = (el) => {
    for (let e = el.parentElement; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (/(auto|scroll)/.test(style.overflowX) && !/(auto|scroll)/.test(style.overflowY)) return true;
      if (/(auto|scroll)/.test(style.overflowY)) return false;
    }
    return false;
  };
  const gridCards = () => cards().filter((c) => !inRail(c));

  // Cards fade in: what counts is how opaque the card is after every ancestor's opacity.
  const opacityOf = (el) => {
    let o = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };

  const FOLLOW_MS = 10_000;
  const follow = (card) => {
    const until = performance.now() + FOLLOW_MS;
    const frame = () => {
      const now = performance.now();
      if (!card.isConnected) card = cards().find(onScreen) || card;
      const o = opacityOf(card);
      if (state.cardsVisible === null && o > 0) {
        state.cardsVisible = now;
        // Its rAF callback has run before that frame's paint; the task after it runs once painted.
        setTimeout(() => (state.cardsPainted = performance.now()), 0);
      }
      if (state.cardsSettled === null && o >= 0.99) {
        state.cardsSettled = now;
        setTimeout(() => (state.cardsSettled = performance.now()), 0);
      }
      const img = card.querySelector('img');
      if (state.firstPhoto === null && img && img.complete && img.naturalWidth > 0) state.firstPhoto = now;
      if ((state.cardsSettled === null || state.firstPhoto === null) && now < until) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };

  const observer = new MutationObserver(() => {
    if (state.cardsInDom !== null) return;
    const first = cards().find(onScreen);
    if (!first) return;
    state.cardsInDom = performance.now();
    observer.disconnect();
    follow(first);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });

  const scroller = () => {
    const first = gridCards()[0];
    for (let el = first ? first.parentElement : null; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) return el;
    }
    return document.scrollingElement || document.documentElement;
  };

  const remember = () => {
    const el = scroller();
    // The page's own scroller moves its box with the scroll; an inner one stays put.
    const root = el === document.scrollingElement || el === document.documentElement;
    const r = root ? { top: 0, left: 0 } : el.getBoundingClientRect();
    const box = { top: r.top, left: r.left, scrollTop: el.scrollTop };
    for (const card of gridCards()) seen.add(identity(card, box));
  };

  window.__bench = {
    state,
    /** Scrolls the grid by most of a screen; answers how many distinct cards have been on the page. */
    scrollStep() {
      remember();
      const el = scroller();
      el.scrollBy(0, Math.round(el.clientHeight * 0.9));
      remember();
      return seen.size;
    },
    seen() {
      remember();
      return seen.size;
    },
    snapshot() {
      remember();
      return {
        domNodes: document.getElementsByTagName('*').length,
        cardsInDom: gridCards().length,
        cardsSeen: seen.size,
      };
    },
    resources() {
      return performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        initiatorType: e.initiatorType,
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        encodedBodySize: e.encodedBodySize,
        decodedBodySize: e.decodedBodySize,
        transferSize: e.transferSize,
      }));
    },
    /** The page itself: its bytes over the wire. */
    documentBytes() {
      const nav = performance.getEntriesByType('navigation')[0];
      return nav ? nav.transferSize : 0;
    },
  };
})();
