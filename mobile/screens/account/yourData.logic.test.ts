/*
 * Checks the texts for exporting and deleting a member's data, and the password check.
 */
import { deletionQuestion, exportConfirmation, passwordProblem } from './yourData.logic';

test.each([
  [true, 'Sent to maya@example.com. It can take a minute or two to arrive.'],
  [false, 'Queued for maya@example.com. Email delivery is not switched on for this server yet, so it is waiting in the outbox.'],
])('an export delivered %s confirms %s', (delivered, text) => {
  expect(exportConfirmation({ delivered, to: 'maya@example.com' })).toBe(text);
});

// Three spaces pass, because the check does not trim.
test.each([
  ['', 'Enter your password to confirm it is you'],
  ['   ', null],
  ['secret', null],
])('the password %j has the problem %s', (password, problem) => {
  expect(passwordProblem(password)).toBe(problem);
});

// The patterns are anchored at the start only, so the rest of the question can be reworded without
// failing here.
test.each([
  ['maya', /^This removes maya for good\./],
  [null, /^This removes your account for good\./],
])('the question names %s', (username, start) => {
  expect(deletionQuestion(username)).toMatch(start);
});
