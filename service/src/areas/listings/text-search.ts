// Turns what a member typed into a full-text query. Terms hold only letters and digits, so
// neither FTS5 nor tsquery syntax can be injected through them.

const MAX_TERMS = 8;

// The words PostgreSQL's english configuration leaves out of a search, left out on SQLite
// too so that both read a search alike ("the", "and", the "s" of "Levi's").
const STOP_WORDS = new Set(
  `
  i me my myself we our ours ourselves you your yours yourself yourselves he him his himself she
  her hers herself it its itself they them their theirs themselves what which who whom this that
  these those am is are was were be been being have has had having do does did doing a an the
  and but if or because as until while of at by for with about against between into through
  during before after above below to from up down in out on off over under again further then
  once here there when where why how all any both each few more most other some such no nor not
  only own same so than too very s t can will just don should now
`.split(/\s+/),
);

/** The words of a search text, lower-cased, in order, without repeats or stop words. */
export function searchTerms(q: string): string[] {
  const words = (q.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((w) => !STOP_WORDS.has(w));
  return [...new Set(words)].slice(0, MAX_TERMS);
}

// One letter as a prefix would match most of the catalogue: it has to match a whole word.
const asPrefix = (term: string) => term.length > 1;
// Very short terms ("li", "a") would match half of every description: they look at the
// title, brand, type, colour and category only.
const isShort = (term: string) => term.length < 3;

/** An FTS5 MATCH expression: every term, each as a prefix ("lin" finds "linen"). */
export function ftsMatch(terms: readonly string[]): string {
  return terms
    .map((t) => {
      const phrase = asPrefix(t) ? `"${t}"*` : `"${t}"`;
      return isShort(t) ? `{title brand category subcategory colour} : ${phrase}` : phrase;
    })
    .join(' AND ');
}

/** The same for PostgreSQL's to_tsquery; the description is weight D there. */
export function tsQuery(terms: readonly string[]): string {
  return terms.map((t) => `${t}${asPrefix(t) ? ':*' : ''}${isShort(t) ? (asPrefix(t) ? 'ABC' : ':ABC') : ''}`).join(' & ');
}
