/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|react-native-safe-area-context|react-native-web))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // Screen tests render the whole navigator; the first render of a file is slow on a busy machine.
  testTimeout: 30000,
};
