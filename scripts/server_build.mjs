// Builds the server into server/dist/main.js when it is missing or older than anything it is
// built from: one ES module for node, its TypeScript and the protocol's bundled in, the packages
// of server/package.json left to node_modules. A production server runs that file with node, not
// through a TypeScript loader.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { stale } from './stale.mjs';

const root = join(import.meta.dirname, '..');
const server = join(root, 'server');
const manifest = join(server, 'package.json');
const outfile = join(server, 'dist', 'main.js');
const sources = [
  join(server, 'src'),
  manifest,
  join(server, 'tsconfig.json'),
  join(root, 'protocol', 'src'),
  join(root, 'package-lock.json'),
  join(root, 'scripts', 'server_build.mjs'),
  join(root, 'scripts', 'stale.mjs'),
];

if (stale(outfile, sources)) {
  const { dependencies } = JSON.parse(readFileSync(manifest, 'utf8'));
  await build({
    entryPoints: [join(server, 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external: Object.keys(dependencies).filter((name) => name !== '@tervalo/protocol'),
    logLevel: 'warning',
  });
  console.log('Built the server into server/dist/main.js.');
}
