// Writes the service worker into the browser build as sw.js: mobile/web/service_worker.js behind
// the list of the build's files whose names carry the hash of their content, and a name of the
// build drawn from that list and the page. A new build is a new sw.js, which browsers install.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';

const TEMPLATE = join(import.meta.dirname, '..', 'mobile', 'web', 'service_worker.js');
// index-925a2872744142ba022c4c0416bd2714.js, community.3d1f6a1a0e5e0c2b1b1f4e2b9f3c5d7a.ttf,
// close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+x)?\.\w+$/i;

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** Writes dist/sw.js; answers the number of files it keeps. */
export function writeServiceWorker(dist) {
  const files = filesUnder(dist)
    .filter((path) => HASHED_NAME.test(basename(path)))
    .map((path) => encodeURI(`/${relative(dist, path).split(sep).join('/')}`))
    .sort();
  const build = createHash('sha256')
    .update(readFileSync(join(dist, 'index.html')))
    .update(files.join('\n'))
    .digest('hex')
    .slice(0, 16);
  const header = `const BUILD = ${JSON.stringify(build)};\nconst APP_FILES = ${JSON.stringify(files)};\n`;
  writeFileSync(join(dist, 'sw.js'), header + readFileSync(TEMPLATE, 'utf8'));
  return files.length;
}
