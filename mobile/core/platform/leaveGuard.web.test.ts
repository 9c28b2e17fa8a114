/*
 * Fires beforeunload by hand and reads whether a listener prevented it.
 */
import { holdPage } from './leaveGuard';

const leave = () => {
  // Without cancelable, preventDefault has no effect and leave() would answer false even while
  // held.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

it('asks before the page is left while held, and no longer once let go', () => {
  expect(leave()).toBe(false);
  const letGo = holdPage();
  expect(leave()).toBe(true);
  letGo();
  expect(leave()).toBe(false);
});
