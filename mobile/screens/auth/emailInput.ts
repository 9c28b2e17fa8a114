import type { TextInputProps } from 'react-native';

/** How every e-mail field of the sign-in screens types: no capitals or correction, the e-mail keyboard. */
export const EMAIL_INPUT = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'email',
  textContentType: 'emailAddress',
  keyboardType: 'email-address',
  placeholder: 'you@example.com',
} as const satisfies TextInputProps;
