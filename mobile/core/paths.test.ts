/*
 * Compares paths built by the `path` tag with their exact text, for values that are harmless and
 * for values holding URL syntax.
 */
import { path } from './paths';

describe('path', () => {
  // The tag has already run when a row is read, so `built` is the finished string. Dots are left
  // as they are by the encoding, but with "/" turned into %2F the '..' cannot form a segment of
  // its own.
  test.each([
    ['a numeric id', path`/listings/${42}`, '/listings/42'],
    ['several values', path`/social/${7}/${'following'}`, '/social/7/following'],
    ['a "/" inside a value', path`/users/${'7/../admin'}/reviews`, '/users/7%2F..%2Fadmin/reviews'],
    ['a query inside a value', path`/listings/${'3?status=hidden'}`, '/listings/3%3Fstatus%3Dhidden'],
    ['a value inside the query', path`/listings?q=${'shirt & tie'}&page=${2}`, '/listings?q=shirt%20%26%20tie&page=2'],
    ['no values', path`/meta`, '/meta'],
  ])('%s', (_, built, expected) => {
    expect(built).toBe(expected);
  });
});
