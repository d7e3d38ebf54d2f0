module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest.global-setup.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  roots: ['<rootDir>/src'],
  // React Native hands out its modules lazily, so the first render in each file
  // loads (and on a fresh clone transforms) most of it inside that first test:
  // seconds on a loaded machine. The limit is there to end a hang, not to time work.
  testTimeout: 60_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|barcode-detector|zxing-wasm)',
  ],
};
