// Two projects: phone code under the iOS preset, and `*.web.test.ts(x)` under the web preset
// (jsdom, react-native-web, `.web.ts` files resolved first).
const { getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

// Watch plugins are a top-level option only; the presets carry them per project.
function project({ watchPlugins, ...preset }, overrides) {
  return {
    ...preset,
    rootDir: __dirname,
    clearMocks: true,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
    ...overrides,
  };
}

const ios = getIOSPreset();
const web = getWebPreset();

module.exports = {
  // Suites share the machine with the service and browser runs in CI; the first render of a file can be slow.
  testTimeout: 30000,
  projects: [
    project(ios, {
      displayName: { name: 'app', color: 'white' },
      testPathIgnorePatterns: [...ios.testPathIgnorePatterns, WEB_TESTS, '/dist/'],
    }),
    project(web, {
      displayName: { name: 'web', color: 'magenta' },
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns: [...web.testPathIgnorePatterns, '/dist/'],
    }),
  ],
};
