// jest-expo's platform presets replace the transform options with their own caller and rely on
// this file for the preset; Metro reads it too, so it names the same preset Expo uses by default.
// In the builds, Paper's plugin turns each import from the package into one of the component's
// own module: its index names every component, and the browser's sign-in script would carry all
// that the later screens use.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
