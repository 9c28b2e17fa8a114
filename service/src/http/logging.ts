/** Never logged: credentials, codes, card and bank details, wherever they appear. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.password',
  '*.token',
  '*.code',
  '*.cardNumber',
  '*.cvc',
  'card',
  '*.card',
  '*.accountNumber',
  '*.sortCode',
  '*.iban',
  'body',
  'req.body',
];
