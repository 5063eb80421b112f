/** @type {import('jest').Config} */
const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  // The `#/` import alias of tsconfig.json (Metro reads it from there).
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-native-safe-area-context|react-native-web|@react-navigation/.*))',
  ],
};

module.exports = {
  // Screen tests render the whole navigator; the first render of a file is slow on a busy machine.
  testTimeout: 30000,
  projects: [
    // The app as it runs on each phone platform: every test but the ones of the web build, once
    // with iOS's module resolution (".ios.ts", then ".native.ts") and once with Android's.
    ...['ios', 'android'].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.web\\.test\\.tsx?$'],
    })),
    // The web build in a browser-like page: URL paths and the browser history. The screens
    // themselves are driven on the web by the browser journeys, in a real Chromium.
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
