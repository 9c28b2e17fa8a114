/*
 * The test page has an http origin, so webOrigin returns it rather than null.
 */
import { webOrigin } from './webOrigin';

it('is the page’s own origin in a browser', () => {
  expect(webOrigin()).toBe(window.location.origin);
  expect(webOrigin()).toMatch(/^http/);
});
