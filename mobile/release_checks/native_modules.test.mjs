// The native code that the Android build links: one copy of every package, each at a version that
// the installed Expo SDK ships with. Autolinking links whichever copy it finds first, so a second
// copy pulled in by another package's range is what the release would be built from.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import semver from 'semver';

import { repo } from './app_copy.mjs';
import { autolinking } from './native_libraries.mjs';

const mobile = join(repo, 'mobile');
const expoFolder = join(createRequire(join(mobile, 'package.json')).resolve('expo/package.json'), '..');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/**
 * The versions of the SDK: its list of bundled native modules, and the packages that `expo` itself
 * depends on (its log box, for one, is on no list).
 */
const sdk = {
  ...readJson(join(expoFolder, 'package.json')).dependencies,
  ...readJson(join(expoFolder, 'bundledNativeModules.json')),
};

describe('the native packages of the Android build', () => {
  let linked;
  before(async () => {
    // Every package that autolinking links into the Android app, as its own verification sees them.
    linked = await autolinking(mobile, ['verify']);
  });

  test('autolinking finds one copy of every native package', () => {
    const copies = linked.duplicates.map(({ name, version, path, duplicates }) =>
      [`${name}@${version} (${path})`, ...duplicates.map((copy) => `${copy.version} (${copy.path})`)].join(
        ' beside ',
      ),
    );
    assert.deepEqual(copies, []);
  });

  test("every native package is at a version of the SDK's", () => {
    const packages = [...linked.dependencies, ...linked.duplicates];
    assert.ok(packages.length >= 20, `only ${packages.length} native packages found`);
    const outside = packages
      .filter(({ name }) => name !== 'expo')
      .filter(({ name, version }) => !sdk[name] || !semver.satisfies(version, sdk[name]))
      .map(({ name, version }) => `${name}@${version}: the SDK has ${sdk[name] ?? 'no such package'}`);
    assert.deepEqual(outside, []);
  });
});
