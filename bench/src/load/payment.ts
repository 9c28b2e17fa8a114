// The simulated card and a delivery address, as the checkout form sends them.
export const CARD_FOR_LOAD = { number: '4242 4242 4242 4242', expiry: '12/39', cvc: '123' };
export const ADDRESS_FOR_LOAD = { name: 'Jane Smith', line1: '14 Oldham Road', city: 'Manchester', postcode: 'M4 5EE' };
