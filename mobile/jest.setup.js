// Phones keep preferences in AsyncStorage; its native module is absent under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The card SDK's own stand-in; phone code reaches the SDK only through core/payments.
jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));
