// The Android release as far as a machine without the Android SDK can build it: prebuild in a copy
// of the app, then the JavaScript bundle as Gradle makes it. Gradle itself, the signing and the
// device are out of reach here; the README says so.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { after, before, describe, test } from 'node:test';

import configPlugins from 'expo/config-plugins.js';

import { copyOfApp, networkConfig, prebuild, repo, run } from './app_copy.mjs';

const { AndroidConfig } = configPlugins;

const ADDRESS = 'https://cash.example.com/api';
// Kept from the generated copies: what the release needs and the libraries truly use (Glide, in
// expo-image, watches the connection to retry failed loads).
const GRANTED = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.VIBRATE'];
const LIBRARY_NEEDS = [...GRANTED, 'android.permission.ACCESS_NETWORK_STATE'];
const REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const expoCli = () =>
  run(
    'node',
    ['--print', "require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json')] })"],
    {
      cwd: repo,
    },
  ).then(({ output }) => output.trim());

/** Gradle's bundling step (React Native's BundleHermesCTask) as build.gradle configures it. */
async function exportEmbed(app, { node, entry, output, cache }) {
  const result = await run(
    node[0],
    [
      ...node.slice(1),
      await expoCli(),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entry,
      '--bundle-output',
      join(output, 'index.android.bundle'),
      '--assets-dest',
      join(output, 'res'),
      '--sourcemap-output',
      join(output, 'index.android.bundle.map'),
      '--minify',
      'true',
    ],
    // Expo keeps Metro's cache between bundles when CI is set, even with --reset-cache.
    { cwd: app.mobile, env: { TMPDIR: cache } },
  );
  assert.equal(result.status, 0, result.output);
}

async function manifest(path) {
  const parsed = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const entries = (parsed.manifest['uses-permission'] ?? []).map((entry) => entry.$);
  return {
    application: AndroidConfig.Manifest.getMainApplicationOrThrow(parsed).$,
    asked: entries.filter((entry) => entry['tools:node'] !== 'remove').map((entry) => entry['android:name']),
    removed: entries
      .filter((entry) => entry['tools:node'] === 'remove')
      .map((entry) => entry['android:name']),
  };
}

/** The main manifests of every native library that autolinking adds to the app. */
async function libraryManifests(app) {
  const expo = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: app.mobile,
  });
  const community = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    {
      cwd: app.mobile,
    },
  );
  const folders = [
    ...JSON.parse(expo.output).modules.flatMap((module) =>
      module.projects.map((project) => project.sourceDir),
    ),
    ...Object.values(JSON.parse(community.output).dependencies).map(
      (dependency) => dependency.platforms.android?.sourceDir,
    ),
  ];
  return folders
    .filter(Boolean)
    .map((folder) => join(folder, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

describe('an Android release prebuilt with a server address', () => {
  const app = copyOfApp();
  let prebuilt;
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

  test('the manifest asks only for what the app uses, and no library adds more', async () => {
    const main = await manifest(join(app.android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    assert.deepEqual(main.asked.sort(), GRANTED);
    assert.deepEqual(main.removed.sort(), REMOVED);
    const libraries = await libraryManifests(app);
    assert.ok(libraries.length >= 10, `only ${libraries.length} library manifests found`);
    for (const path of libraries) {
      const added = (await manifest(path).catch(() => ({ asked: [] }))).asked;
      const extra = added.filter(
        (permission) => !main.removed.includes(permission) && !LIBRARY_NEEDS.includes(permission),
      );
      assert.deepEqual(extra, [], relative(repo, path));
    }
  });

  test('HTTPS only: no cleartext in the release, cleartext to the development server in debug builds', async () => {
    const { application } = await manifest(join(app.android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    const release = networkConfig(app, 'main');
    assert.match(release, /<base-config cleartextTrafficPermitted="false"/);
    assert.doesNotMatch(release, /domain-config|cleartextTrafficPermitted="true"/);
    assert.match(networkConfig(app, 'debug'), /<base-config cleartextTrafficPermitted="true"/);
  });

  test('the version code follows the version, and the release is signed with the upload key', () => {
    const gradle = readFileSync(join(app.android, 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /versionCode 3014159\n/);
    assert.match(gradle, /versionName "3\.14\.159"\n/);
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
  });

  test('the bundle Gradle embeds carries the address without the variable, past a stale cache', async () => {
    const gradle = readFileSync(join(app.android, 'app', 'build.gradle'), 'utf8');
    const envFile = join(app.android, 'tervalo.env');
    // The line that the plugin writes into the `react { }` block, as Gradle would read it.
    assert.match(
      gradle,
      /nodeExecutableAndArgs = \["node", "--env-file=" \+ rootProject\.file\("tervalo\.env"\)\.absolutePath\]/,
    );
    const cache = join(app.work, 'cache');
    // A bundle made before the address was given leaves transforms without it in Metro's cache.
    await exportEmbed(app, {
      node: ['node'],
      entry: 'src/store/store.ts',
      output: join(app.work, 'stale'),
      cache,
    });
    const output = join(app.work, 'release');
    await exportEmbed(app, { node: ['node', `--env-file=${envFile}`], entry: 'index.ts', output, cache });
    const bundle = readFileSync(join(output, 'index.android.bundle'), 'utf8');
    assert.ok(bundle.includes(JSON.stringify(ADDRESS)), 'the address is not in the bundle');

    // The browser's twins and the browser-only packages stay out of the Android bundle.
    const sources = JSON.parse(readFileSync(join(output, 'index.android.bundle.map'), 'utf8')).sources;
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
});
