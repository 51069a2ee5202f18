// Builds the signed Android release on a machine with the Android SDK: the app bundle (AAB) for the
// Play Store and one APK per processor architecture to install directly. A fresh prebuild (android/
// is generated, never edited), then Gradle.
// The server address and the upload key are checked by the build itself (plugins/); asking for the
// address here first saves a prebuild that could only fail later.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const mobile = join(import.meta.dirname, '..');
const android = join(mobile, 'android');

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!process.env.EXPO_PUBLIC_TERVALO_API) {
  console.error(
    'Set the server address for this release, for example:\n' +
      '  EXPO_PUBLIC_TERVALO_API=https://cash.example.com/api npm run android:release',
  );
  process.exit(1);
}

run('npx', ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install'], mobile);
run(
  process.platform === 'win32' ? 'gradlew.bat' : './gradlew',
  ['assembleRelease', 'bundleRelease'],
  android,
);

const apks = join(android, 'app/build/outputs/apk/release');
const perArchitecture = readdirSync(apks)
  .filter((name) => /^app-.+-release\.apk$/.test(name))
  .map((name) => `  ${join(apks, name)}`);

console.log(`
The release, signed with the upload key:
  for the Play Store: ${join(android, 'app/build/outputs/bundle/release/app-release.aab')}
  to install directly, one APK per processor architecture (arm64-v8a for nearly every phone):
${perArchitecture.join('\n')}`);
