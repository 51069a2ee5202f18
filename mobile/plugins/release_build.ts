// Releases are shrunk: R8 removes and renames the code that nothing reaches (the libraries ship the
// keep rules of what they look up by name; the template's rules for Reanimated stay) and the resource
// shrinker drops the resources that nothing uses. Gradle makes one APK per processor architecture for
// direct installs; the app bundle for the store carries every architecture, which the store splits.
import { withAppBuildGradle, withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

import { mergeGradle } from './gradle';

// Read by the template's app/build.gradle for its release build type.
const SHRINKING = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

// The architectures are the ones React Native builds: reactNativeArchitectures in gradle.properties,
// or -PreactNativeArchitectures=… for a build of one.
const abiSplits = `    splits {
        abi {
            enable true
            reset()
            include(*findProperty("reactNativeArchitectures").split(",").collect { it.trim() })
            universalApk false
        }
    }`;

export const withReleaseBuild: ConfigPlugin = (config) => {
  config = withGradleProperties(config, (config) => {
    for (const [key, value] of Object.entries(SHRINKING)) {
      const existing = config.modResults.find((item) => item.type === 'property' && item.key === key);
      if (existing?.type === 'property') existing.value = value;
      else config.modResults.push({ type: 'property', key, value });
    }
    return config;
  });
  return withAppBuildGradle(config, (config) => {
    config.modResults.contents = mergeGradle(
      config.modResults.contents,
      'tervalo-abi-splits',
      abiSplits,
      /^android \{/m,
      1,
    );
    return config;
  });
};
