import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ftsMatch, searchTerms, tsQuery } from './text-search.ts';

describe('search text into a full-text query', () => {
  const cases: Array<[string, string, string]> = [
    ['Linen', '"linen"*', 'linen:*'],
    ['  black   Jeans ', '"black"* AND "jeans"*', 'black:* & jeans:*'],
    // Quotes, operators and brackets are not words: nothing of them reaches the query.
    ['"dress" OR title:* (NEAR)', '"dress"* AND "title"* AND "near"*', 'dress:* & title:* & near:*'],
    // Stop words go, as PostgreSQL would drop them.
    ["the Levi's and a jacket", '"levi"* AND "jacket"*', 'levi:* & jacket:*'],
    // Short terms keep out of descriptions; one letter matches a whole word only.
    ['xl', '{title brand category subcategory colour} : "xl"*', 'xl:*ABC'],
    ['size m', '"size"* AND {title brand category subcategory colour} : "m"', 'size:* & m:ABC'],
    ['crêpe café', '"crêpe"* AND "café"*', 'crêpe:* & café:*'],
    ['shirt shirt SHIRT', '"shirt"*', 'shirt:*'],
  ];
  for (const [q, fts, ts] of cases) {
    test(JSON.stringify(q), () => {
      const terms = searchTerms(q);
      assert.equal(ftsMatch(terms), fts);
      assert.equal(tsQuery(terms), ts);
    });
  }

  test('punctuation or stop words alone leave no words; at most eight are kept', () => {
    assert.deepEqual(searchTerms('!!! & ---'), []);
    assert.deepEqual(searchTerms('the and of'), []);
    assert.equal(searchTerms('a b c d e f g h i j').length, 8);
  });
});
