// Expo's Babel preset writes each EXPO_PUBLIC_* value into the code it transforms, but Metro keys its
// transform cache by the files alone: after a change of the server address, a cached transform could
// still carry the old one (or none), as when Expo keeps the cache in CI. The values key the cache too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { fullIconSets } = require('./icon_sets');

const config = getDefaultConfig(__dirname);
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicValues].join('\n');

// Paper draws its own icons (a chip's check, a picker's arrows) with the first of these packages
// that it finds, and each would bring a whole font: all of them are the app's own small fonts.
const appIcons = path.join(__dirname, 'src', 'app', 'icons.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSets.includes(moduleName)
    ? { type: 'sourceFile', filePath: appIcons }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
