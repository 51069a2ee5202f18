// The Android release as far as a machine without the Android SDK can build it: prebuild in a copy
// of the app, then the JavaScript bundle as Gradle's bundling task makes it, compiled by the Hermes
// compiler that React Native ships, and the manifests of the libraries that the build merges. Gradle
// itself (the manifest merger, R8, the APKs), the signing and the device are out of reach here; the
// README says so.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import configPlugins from 'expo/config-plugins.js';

import { copyOfApp, networkConfig, prebuild, repo, run } from './app_copy.mjs';
import { libraryManifest, linkedLibraries, moduleNames } from './native_libraries.mjs';

const { AndroidConfig } = configPlugins;

const ADDRESS = 'https://cash.example.com/api';
// What the release asks for: what the app uses, and what the libraries truly need (Glide, in
// expo-image, watches the connection to retry failed loads).
const GRANTED = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.VIBRATE'];
const MERGED = [...GRANTED, 'android.permission.ACCESS_NETWORK_STATE'].sort();
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// The CAMERA permission implies both features as required, unless the manifest says otherwise.
const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];
// Read by the template's release build type.
const SHRINKING = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};
// Asked for by name, and caught where it is missing: Expo Go's own module, absent from every build.
const ABSENT_BY_DESIGN = ['ExpoGo'];
// The first bytes of a Hermes bytecode file.
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');

/** The operating system's folder of hermes-compiler, as React Native's Gradle plugin names it. */
const HERMES_OS_BIN = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[process.platform];

/**
 * A setting of the generated `react { }` block that Gradle computes by running node in android/:
 * `file([...].execute(null, rootDir).text.trim())`, or a `new File(...)` of it, or a path beside it.
 */
function reactSetting(app, gradle, name) {
  const line = new RegExp(
    `^\\s*${name} = (?:file|new File)\\((\\[.*?\\])\\.execute\\(null, rootDir\\)\\.text\\.trim\\(\\)\\)(.*)$`,
    'm',
  ).exec(gradle);
  assert.ok(line, `app/build.gradle computes no ${name}`);
  // `projectRoot` is the app's folder, the parent of android/.
  const [command, ...args] = JSON.parse(line[1].replace(/\bprojectRoot\b/g, JSON.stringify(app.mobile)));
  const value = execFileSync(command, args, { cwd: app.android, encoding: 'utf8' }).trim();
  const beside = /^\.getParentFile\(\)\.getAbsolutePath\(\) \+ "([^"]+)"$/.exec(line[2]);
  if (beside) return dirname(value) + beside[1].replace('%OS-BIN%', HERMES_OS_BIN);
  assert.equal(line[2], '', `app/build.gradle computes ${name} in a way this check does not know`);
  return value;
}

/**
 * The first half of Gradle's bundling step for a release (React Native's BundleHermesCTask):
 * export:embed with the arguments that it passes (no minifying, since Hermes compiles the bundle).
 * Gives the bundle and the Hermes compiler that the step runs on it next.
 */
async function gradleBundle(app, { node, entry, output, cache }) {
  const gradle = readFileSync(join(app.android, 'app', 'build.gradle'), 'utf8');
  assert.match(gradle, /^\s*bundleCommand = "export:embed"$/m);
  assert.doesNotMatch(gradle, /^\s*(hermesFlags|extraPackagerArgs|bundleConfig) =/m);
  const bundle = join(output, 'index.android.bundle');
  mkdirSync(join(output, 'res'), { recursive: true });
  const result = await run(
    node[0],
    [
      ...node.slice(1),
      reactSetting(app, gradle, 'cliFile'),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry ?? reactSetting(app, gradle, 'entryFile'),
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(output, 'res'),
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--minify',
      'false',
      '--verbose',
    ],
    // Expo keeps Metro's cache between bundles when CI is set, even with --reset-cache.
    { cwd: app.mobile, env: { TMPDIR: cache } },
  );
  assert.equal(result.status, 0, result.output);
  return { bundle, hermesc: reactSetting(app, gradle, 'hermesCommand') };
}

/** The body of the `release { }` build type in app/build.gradle. */
function releaseBuildType(gradle) {
  return /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
}

async function manifest(path) {
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  return { ...requests(parsed), application: AndroidConfig.Manifest.getMainApplicationOrThrow(parsed).$ };
}

/** The permissions and hardware features that a manifest asks for, and those it removes. */
function requests(parsed) {
  const entries = (parsed?.manifest['uses-permission'] ?? []).map((entry) => entry.$);
  return {
    asked: entries.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']),
    removed: entries
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name']),
    features: (parsed?.manifest['uses-feature'] ?? []).map((entry) => entry.$),
  };
}

describe('an Android release prebuilt with a server address', () => {
  const app = copyOfApp();
  let prebuilt;
  let release;
  /** The release bundle, made once for the checks that read it. */
  const releaseBundle = () => (release ??= makeReleaseBundle());
  let libraries;
  /** The libraries that autolinking links into the copy, asked once for the checks that read them. */
  const linkedToApp = () => (libraries ??= linkedLibraries(app.mobile));
  async function makeReleaseBundle() {
    const cache = join(app.work, 'cache');
    // A bundle made before the address was given leaves transforms without it in Metro's cache.
    await gradleBundle(app, {
      node: ['node'],
      entry: 'src/store/store.ts',
      output: join(app.work, 'stale'),
      cache,
    });
    const envFile = join(app.android, 'tervalo.env');
    const output = join(app.work, 'release');
    const made = await gradleBundle(app, { node: ['node', `--env-file=${envFile}`], output, cache });
    return {
      ...made,
      output,
      text: readFileSync(made.bundle, 'utf8'),
      sources: JSON.parse(readFileSync(`${made.bundle}.packager.map`, 'utf8')).sources,
    };
  }

  before(async () => {
    // A version of its own shows where the version code comes from.
    const packageFile = join(app.mobile, 'package.json');
    writeFileSync(
      packageFile,
      readFileSync(packageFile, 'utf8').replace(/"version": "[^"]*"/, '"version": "3.14.159"'),
    );
    prebuilt = await prebuild(app, { EXPO_PUBLIC_TERVALO_API: ADDRESS });
  });
  after(() => app.remove());

  test('prebuild succeeds', () => {
    assert.equal(prebuilt.status, 0, prebuilt.output);
  });

  test('the merged manifest asks only for what the app uses, and the camera is optional', async () => {
    const main = await manifest(join(app.android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    assert.deepEqual(main.asked.sort(), GRANTED);
    assert.deepEqual(main.removed.sort(), REMOVED);
    assert.deepEqual(
      main.features,
      OPTIONAL_FEATURES.map((name) => ({ 'android:name': name, 'android:required': 'false' })),
    );
    const libraries = await linkedToApp();
    const merged = new Set(main.asked);
    const requiredFeatures = [];
    for (const library of libraries) {
      const { asked, features } = requests(await libraryManifest(library));
      for (const permission of asked) merged.add(permission);
      for (const feature of features.filter((entry) => entry['android:required'] !== 'false')) {
        requiredFeatures.push(`${feature['android:name']} (${library.packageName})`);
      }
    }
    assert.ok(libraries.filter((library) => library.aar).length >= 15, 'the SDK links its modules as AARs');
    assert.deepEqual([...merged].filter((permission) => !main.removed.includes(permission)).sort(), MERGED);
    assert.deepEqual(requiredFeatures, []);
  });

  test('HTTPS only: no cleartext in the release, cleartext to the development server in debug builds', async () => {
    const { application } = await manifest(join(app.android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    const network = networkConfig(app, 'main');
    assert.match(network, /<base-config cleartextTrafficPermitted="false"/);
    assert.doesNotMatch(network, /domain-config|cleartextTrafficPermitted="true"/);
    assert.match(networkConfig(app, 'debug'), /<base-config cleartextTrafficPermitted="true"/);
  });

  test('the version code follows the version, and the release is signed with the upload key', () => {
    const gradle = readFileSync(join(app.android, 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /versionCode 3014159\n/);
    assert.match(gradle, /versionName "3\.14\.159"\n/);
    const releaseType = releaseBuildType(gradle);
    assert.match(releaseType, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(releaseType, /signingConfigs\.debug/);
  });

  test('the release is shrunk by R8 and the resource shrinker, with one APK per architecture', () => {
    const properties = Object.fromEntries(
      AndroidConfig.Properties.parsePropertiesFile(
        readFileSync(join(app.android, 'gradle.properties'), 'utf8'),
      )
        .filter((item) => item.type === 'property')
        .map((item) => [item.key, item.value]),
    );
    for (const [key, value] of Object.entries(SHRINKING)) assert.equal(properties[key], value, key);
    assert.equal(properties.reactNativeArchitectures, 'armeabi-v7a,arm64-v8a,x86,x86_64');
    const gradle = readFileSync(join(app.android, 'app', 'build.gradle'), 'utf8');
    // The template's release build type reads the two properties.
    assert.match(
      gradle,
      /^def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/m,
    );
    const releaseType = releaseBuildType(gradle);
    assert.match(releaseType, /^\s*minifyEnabled enableMinifyInReleaseBuilds$/m);
    assert.match(
      releaseType,
      /def enableShrinkResources = findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)[^\n]*\n\s*shrinkResources enableShrinkResources\.toBoolean\(\)$/m,
    );
    const splits =
      /^android \{[\s\S]*?\n {4}splits \{\n {8}abi \{\n([\s\S]*?)\n {8}\}/m.exec(gradle)?.[1] ?? '';
    assert.match(splits, /enable true/);
    assert.match(splits, /include\(\*findProperty\("reactNativeArchitectures"\)/);
    assert.match(splits, /universalApk false/);
    assert.match(
      readFileSync(join(app.android, 'app', 'proguard-rules.pro'), 'utf8'),
      /-keep class com\.swmansion\.reanimated\.\*\* \{ \*; \}/,
    );
  });

  test('the bundle Gradle embeds carries the address without the variable, past a stale cache', async () => {
    const gradle = readFileSync(join(app.android, 'app', 'build.gradle'), 'utf8');
    // The line that the plugin writes into the `react { }` block, as Gradle would read it.
    assert.match(
      gradle,
      /nodeExecutableAndArgs = \["node", "--env-file=" \+ rootProject\.file\("tervalo\.env"\)\.absolutePath\]/,
    );
    const { text, sources, output } = await releaseBundle();
    assert.ok(text.includes(JSON.stringify(ADDRESS)), 'the address is not in the bundle');

    // The browser's twins and the browser-only packages stay out of the Android bundle.
    const own = sources.filter((source) => !source.includes('/node_modules/'));
    assert.ok(own.some((source) => source.endsWith('/src/platform/secure_storage.ts')));
    assert.deepEqual(
      own.filter((source) => /\.web\.tsx?$/.test(source)),
      [],
    );
    const webOnly = sources.filter((source) =>
      /\/node_modules\/(react-dom|react-native-web|fake-indexeddb)\//.test(source),
    );
    assert.deepEqual(webOnly, []);

    // Of the icon fonts, only the two small ones that the app draws from (scripts/icons.mjs).
    const fonts = readdirSync(join(output, 'res'), { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.ttf'))
      .map((path) => basename(path))
      .sort();
    assert.deepEqual(fonts, ['assets_icons_community.ttf', 'assets_icons_material.ttf']);
  });

  test("React Native's Hermes compiler compiles the release bundle", async () => {
    const { bundle, hermesc } = await releaseBundle();
    assert.ok(existsSync(hermesc), `no Hermes compiler at ${hermesc}`);
    const bytecode = `${bundle}.hbc`;
    const result = await run(
      hermesc,
      [
        '-w',
        '-emit-binary',
        '-max-diagnostic-width=80',
        '-out',
        bytecode,
        bundle,
        '-O',
        '-output-source-map',
      ],
      { cwd: app.mobile },
    );
    assert.equal(result.status, 0, result.output);
    assert.deepEqual(readFileSync(bytecode).subarray(0, HERMES_MAGIC.length), HERMES_MAGIC);
    assert.ok(existsSync(`${bytecode}.map`), 'hermesc wrote no source map');
  });

  test('every native module that the bundle asks for by name is linked', async () => {
    const { text, sources } = await releaseBundle();
    const libraries = await linkedToApp();

    // Expo modules: the names that requireNativeModule, requireNativeView and requireNativeViewManager
    // throw without (requireOptionalNativeModule gives null).
    const registered = new Set(libraries.flatMap(moduleNames));
    const required = new Set(
      [...text.matchAll(/\brequireNative(?:Module|View|ViewManager)\)?\((['"])([^'"]+)\1/g)].map(
        (match) => match[2],
      ),
    );
    assert.ok(required.has('ExpoFontLoader') && required.has('ExpoImage'), [...required].join(', '));
    const missing = [...required].filter((name) => !registered.has(name) && !ABSENT_BY_DESIGN.includes(name));
    assert.deepEqual(missing, []);

    // Every package in the bundle that has Android code of its own has it linked.
    const linked = new Set([...libraries.map((library) => library.packageName), 'react-native']);
    const packages = new Set(
      sources.map((source) => /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1]).filter(Boolean),
    );
    const unlinked = [...packages].filter(
      (name) => existsSync(join(repo, 'node_modules', name, 'android')) && !linked.has(name),
    );
    assert.deepEqual(unlinked, []);
  });

  test('resource shrinking keeps every resource that the bundle loads by name', async () => {
    const { output } = await releaseBundle();
    const res = join(output, 'res');
    const keep = readFileSync(join(res, 'raw', 'keep.xml'), 'utf8');
    const kept = new Set(/tools:keep="([^"]*)"/.exec(keep)?.[1].split(','));
    const resources = readdirSync(res, { recursive: true, encoding: 'utf8' })
      .filter((path) => path.includes('/') && !path.endsWith('keep.xml'))
      .map((path) => `@${basename(dirname(path)).split('-')[0]}/${basename(path).replace(/\.[^.]+$/, '')}`);
    assert.ok(resources.length >= 10, `only ${resources.length} resources`);
    assert.deepEqual(
      resources.filter((resource) => !kept.has(resource)),
      [],
    );
  });
});
