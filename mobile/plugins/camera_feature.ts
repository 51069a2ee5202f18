// The camera takes photos of receipts, yet the gallery attaches them without one. The CAMERA
// permission alone makes the store treat the camera (and its autofocus) as required and hide the app
// from devices without one (tablets, Chromebooks); declared as optional, the app is offered there too.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

export const withOptionalCamera: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const others = (manifest['uses-feature'] ?? []).filter(
      (feature) => !CAMERA_FEATURES.includes(feature.$['android:name'] ?? ''),
    );
    manifest['uses-feature'] = [
      ...others,
      ...CAMERA_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' as const },
      })),
    ];
    return config;
  });
