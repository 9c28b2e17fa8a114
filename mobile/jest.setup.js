// Phones keep preferences in AsyncStorage; its native module is absent under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The card SDK's own stand-in; phone code reaches the SDK only through core/payments.
jest.mock('@stripe/stripe-react-native', () => require('@stripe/stripe-react-native/jest/mock.js'));

// The app project (phone modules, Node): the mocks every screen test needs. The web project
// tests the real web forms of these modules.
if (typeof document === 'undefined') {
  jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
  // Tests give it a value with `backTokenStore` (core/auth/testing) or `signIn` (testing/renderApp).
  jest.mock('./core/platform/tokenStore', () => ({ tokenStore: { read: jest.fn(), write: jest.fn(), remove: jest.fn() } }));
  // Alerts as the in-app dialog of the web, so tests can read and press them.
  jest.mock('./core/platform/alerts', () => jest.requireActual('./core/platform/alerts.web'));
}

// The live stream is one long request outside the fake transport; screen tests drive the
// cache through their answers instead (core/live has tests of its own).
jest.mock('./core/live/LiveUpdates', () => ({ LiveUpdates: () => null }));

// The query cache tells views about answers on a timer of its own by default; on a promise
// instead, so that tests with fake timers see an answer as soon as it has arrived.
require('@tanstack/react-query').notifyManager.setScheduler((callback) => {
  void Promise.resolve().then(callback);
});
// Answers nothing shows are kept rather than dropped on a timer that would outlive the test.
require('./core/data/client').CACHE_SETTINGS.gcTime = Infinity;
