// The native libraries that autolinking adds to the Android build, read as Gradle's settings plugin
// reads them: the Expo modules from `expo-modules-autolinking resolve`, the other libraries from its
// React Native config. An Expo module that ships a publication is linked as that AAR, from the local
// Maven repository beside its sources, so its manifest is the AAR's.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { promisify } from 'node:util';

import configPlugins from 'expo/config-plugins.js';
import yauzl from 'yauzl';

import { run } from './app_copy.mjs';

const openZip = promisify(yauzl.open);

/** Autolinking's own answer for the Android app in `cwd`, as JSON. */
export async function autolinking(cwd, args) {
  const result = await run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
    cwd,
  });
  if (result.status !== 0) throw new Error(result.output);
  return JSON.parse(result.output);
}

function publishedAar(packageName, { sourceDir, publication }) {
  const { groupId, artifactId, version, repository } = publication;
  if (!version) {
    throw new Error(`${packageName} names a publication without a version, which Gradle cannot resolve`);
  }
  const aar = join(
    sourceDir,
    '..',
    repository,
    ...groupId.split('.'),
    artifactId,
    version,
    `${artifactId}-${version}.aar`,
  );
  if (!existsSync(aar)) throw new Error(`${packageName} links ${aar}, which is missing`);
  return aar;
}

/**
 * Every linked library: its package, its sources, the AAR that is linked instead of them if any, and
 * the classes of its Expo modules.
 */
export async function linkedLibraries(cwd) {
  const expo = await autolinking(cwd, ['resolve']);
  const community = await autolinking(cwd, ['react-native-config']);
  const libraries = expo.modules.flatMap(({ packageName, projects }) =>
    projects.map((project) => ({
      packageName,
      sourceDir: project.sourceDir,
      aar: project.publication ? publishedAar(packageName, project) : null,
      moduleClasses: project.modules.map((module) => module.classifier),
    })),
  );
  const linkedFolders = new Set(libraries.map((library) => library.sourceDir));
  for (const [packageName, { platforms }] of Object.entries(community.dependencies)) {
    const sourceDir = platforms.android?.sourceDir;
    if (sourceDir && !linkedFolders.has(sourceDir)) {
      libraries.push({ packageName, sourceDir, aar: null, moduleClasses: [] });
    }
  }
  return libraries;
}

async function aarEntry(aar, fileName) {
  const zip = await openZip(aar, { lazyEntries: true });
  try {
    const entry = await new Promise((resolve, reject) => {
      zip.on('entry', (entry) => (entry.fileName === fileName ? resolve(entry) : zip.readEntry()));
      zip.on('end', () => reject(new Error(`${aar} holds no ${fileName}`)));
      zip.on('error', reject);
      zip.readEntry();
    });
    return await text(await promisify(zip.openReadStream.bind(zip))(entry));
  } finally {
    zip.close();
  }
}

/** The parsed manifest that the library adds to the merge, or null for a library without one. */
export async function libraryManifest({ aar, sourceDir }) {
  if (aar) return configPlugins.XML.parseXMLAsync(await aarEntry(aar, 'AndroidManifest.xml'));
  const path = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
  return existsSync(path) ? configPlugins.AndroidConfig.Manifest.readAndroidManifestAsync(path) : null;
}

/** The names under which the library's Expo modules register, from each module's definition. */
export function moduleNames({ sourceDir, moduleClasses }) {
  return moduleClasses.map((moduleClass) => {
    const path = ['kotlin', 'java']
      .map((folder) => join(sourceDir, 'src', 'main', folder, ...moduleClass.split('.')) + '.kt')
      .find((candidate) => existsSync(candidate));
    const source = path ? readFileSync(path, 'utf8') : '';
    // Name("ExpoImage"), or Name(moduleName) with `const val moduleName = "…"` in the same file.
    const [, literal, constant] = /^\s*Name\((?:"([^"]+)"|(\w+))\)/m.exec(source) ?? [];
    const name = literal ?? (constant && new RegExp(`const val ${constant} = "([^"]+)"`).exec(source)?.[1]);
    if (!name) throw new Error(`no Name(…) found in the definition of ${moduleClass} (${sourceDir})`);
    return name;
  });
}
