// Builds the browser app into mobile/dist when it is missing or older than anything it is built
// from, then compresses its files once (precompress.mjs). The build uses no API address of its
// own: the page then talks to its own origin + /api.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './service_worker.mjs';
import { stale } from './stale.mjs';

const root = join(import.meta.dirname, '..');
const mobile = join(root, 'mobile');
const dist = join(mobile, 'dist');
// Written last: a build cut short is built again.
const finished = join(dist, 'index.html.br');
const sources = [
  join(mobile, 'src'),
  join(mobile, 'index.ts'),
  join(mobile, 'app.config.ts'),
  join(mobile, 'metro.config.js'),
  join(mobile, 'babel.config.js'),
  join(mobile, 'assets'),
  join(mobile, 'public'),
  join(mobile, 'web'),
  join(root, 'protocol', 'src'),
  join(root, 'package-lock.json'),
  join(root, 'patches'),
  join(root, 'scripts', 'web_build.mjs'),
  join(root, 'scripts', 'precompress.mjs'),
  join(root, 'scripts', 'service_worker.mjs'),
  join(root, 'scripts', 'stale.mjs'),
];

if (!stale(finished, sources)) process.exit(0);

console.log('Building the browser app…');
// Metro leaves out the exports that nothing imports (Paper's unused controls, most of the colour
// utilities): the sign-in script is a tenth smaller. Expo still calls these settings unstable;
// the journeys run against this build.
const env = {
  ...process.env,
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
delete env.EXPO_PUBLIC_TERVALO_API;
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: mobile,
  env,
  stdio: 'inherit',
});
if (result.status !== 0) {
  console.error('The browser build failed.');
  process.exit(result.status ?? 1);
}
const kept = writeServiceWorker(dist);
console.log(`The service worker keeps ${kept} files of the build.`);
const { files, plain, brotli, gzip } = await precompress(dist);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
console.log(`Compressed ${files} files of ${mb(plain)}: ${mb(brotli)} as brotli 11, ${mb(gzip)} as gzip 9.`);
