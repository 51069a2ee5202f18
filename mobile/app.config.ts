// The app's build configuration. The Android build settings come from the environment of prebuild:
// EXPO_PUBLIC_TERVALO_API (the server's address) and TERVALO_ANDROID_CLEARTEXT (plain HTTP to that
// server on a local network); the release's upload key is named where Gradle runs (plugins/).

// The plugins are TypeScript modules of their own, which tsx loads.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import { version } from './package.json';
import { withOptionalCamera } from './plugins/camera_feature';
import { CLEARTEXT_VARIABLE, withNetworkSecurity } from './plugins/network_security';
import { withReleaseBuild } from './plugins/release_build';
import { withReleaseSigning } from './plugins/release_signing';
import { ADDRESS_VARIABLE, withServerAddress } from './plugins/server_address';

const ACCENT_BLUE = '#175CDE';
const PAGE_GROUND = '#F5F7FC';

/** 1.2.3 → 1002003: every release gets a larger code than the one before it. */
function versionCode(text: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(text)?.slice(1).map(Number);
  if (!parts || parts[1] > 999 || parts[2] > 999) {
    throw new Error(
      `The version must read major.minor.patch with minor and patch below 1000, not "${text}".`,
    );
  }
  const [major, minor, patch] = parts;
  return major * 1_000_000 + minor * 1_000 + patch;
}

const address = process.env[ADDRESS_VARIABLE] || undefined;
const cleartext = process.env[CLEARTEXT_VARIABLE] || undefined;

const config: ExpoConfig = {
  name: 'Tervalo',
  slug: 'tervalo',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: PAGE_GROUND,
  primaryColor: ACCENT_BLUE,
  android: {
    package: 'com.tervalo.app',
    versionCode: versionCode(version),
    // The artwork comes from assets/brand/mark.svg (scripts/artwork.mjs). The themed icon of
    // Android 13 takes the foreground's alpha alone, so the glyph serves as the monochrome layer too.
    adaptiveIcon: {
      backgroundColor: ACCENT_BLUE,
      foregroundImage: './assets/android-icon-foreground.png',
      monochromeImage: './assets/android-icon-foreground.png',
    },
    // The app uses the network, the camera for receipts and the vibrator for haptics. The gallery
    // opens the system's photo picker, which needs no storage permission.
    permissions: ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-status-bar', { style: 'dark' }],
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
    'expo-system-ui',
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'Tervalo attaches photos of receipts to your movements.',
        cameraPermission: 'Tervalo takes photos of receipts for your movements.',
        microphonePermission: false,
      },
    ],
    // Android 12 shows the splash image inside a 192 dp circle: a 120 dp mark fits it whole.
    ['expo-splash-screen', { image: './assets/icon.png', imageWidth: 120, backgroundColor: PAGE_GROUND }],
  ],
};

// The context carries Expo's own settings (`_internal`), which applying the plugins needs.
export default ({ config: context }: ConfigContext): ExpoConfig =>
  withPlugins({ ...context, ...config }, [
    [withServerAddress, { address }],
    [withNetworkSecurity, { address, cleartext }],
    withReleaseSigning,
    withReleaseBuild,
    withOptionalCamera,
  ]);
