// jest-expo's platform presets replace the transform options with their own caller and rely on
// this file for the preset; Metro reads it too, so it names the same preset Expo uses by default.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
