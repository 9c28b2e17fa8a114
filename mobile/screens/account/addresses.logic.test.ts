/*
 * Checks how an address draft becomes a request, and the small texts built from an address.
 */
import { addressLine, BLANK_ADDRESS, deleteQuestion, postcodeTyped, saveRequest } from './addresses.logic';

/**
 * The country differs from the blank address's United Kingdom, so a default slipping in over the
 * loaded value would fail the edit test.
 */
const loaded = {
  id: 8,
  label: 'Work',
  name: 'Jane Smith',
  line1: '1 Mill Lane',
  city: 'Leeds',
  postcode: 'LS1 4AP',
  country: 'Isle of Man',
  isDefault: true,
};

test('a new address sends the six fields of the blank address and its edits', () => {
  expect(saveRequest('new', { ...BLANK_ADDRESS, name: 'Jo' })).toEqual({
    method: 'POST',
    path: '/addresses',
    body: { label: 'Home', name: 'Jo', line1: '', city: '', postcode: '', country: 'United Kingdom' },
  });
});

// The body includes id and isDefault as loaded, whereas a new address sends neither.
test('an edited address sends every field as loaded, keeping its own country', () => {
  expect(saveRequest(8, { ...loaded, city: 'York' })).toEqual({ method: 'PATCH', path: '/addresses/8', body: { ...loaded, city: 'York' } });
});

test.each([
  ['m4 5ee', 'M4 5EE'],
  ['Sw1a 1aa', 'SW1A 1AA'],
])('the postcode %s is typed as %s', (typed, shown) => {
  expect(postcodeTyped(typed)).toBe(shown);
});

test('the list line and the delete question', () => {
  expect(addressLine(loaded)).toBe('1 Mill Lane, Leeds, LS1 4AP');
  expect(deleteQuestion(loaded)).toBe('Remove Work?');
});
