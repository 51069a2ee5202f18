// The app's tests run as two projects. As Android they run everything: the store, the .ts adapters,
// the rules and the screens, driven through the testing library's events. As the browser build
// they run the tests without a screen (`*.test.ts`): the store, the .web.ts twins and the rules.
// The test renderer cannot press react-native-web's DOM elements the way a person does, so the
// browser build's screens are covered by the journeys in a real browser instead.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|@gorhom/.*|@material/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|react-native-screens|@tervalo/.*|color|color-string|color-convert|color-name))',
];

const { fullIconSets } = require('./icon_sets');

const common = {
  transformIgnorePatterns,
  // The app's own icons, as the bundler gives them (metro.config.js).
  moduleNameMapper: Object.fromEntries(
    fullIconSets.map((name) => [`^${name.replace(/[/.]/g, '\\$&')}$`, '<rootDir>/src/app/icons.tsx']),
  ),
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/timeouts.ts'],
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
  ],
};
