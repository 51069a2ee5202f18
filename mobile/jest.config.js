// The app's tests run twice: once as Android (the .ts adapters and Android-only branches) and once
// as the browser build (the .web.ts twins).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|@gorhom/.*|@material/.*|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|react-native-screens|@tervalo/.*|color|color-string|color-convert|color-name))',
];

const common = {
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // A component test's first render loads React Native, Paper and the navigation stack, which
  // takes seconds on a busy machine running both projects at once.
  testTimeout: 30_000,
};

module.exports = {
  projects: [
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
    { ...common, displayName: 'web', preset: 'jest-expo/web' },
  ],
};
