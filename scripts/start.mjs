// `npm start`: builds the browser app (unless TERVALO_WEB_ROOT names another) and the server when
// they are missing or older than their sources, then runs the built server in this very process,
// so that a signal sent to it, or to npm (which runs this script with exec and hands its signals
// on), reaches the server itself. The builds are child processes that have ended by then.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const builds = process.env.TERVALO_WEB_ROOT ? ['server_build.mjs'] : ['web_build.mjs', 'server_build.mjs'];
for (const script of builds) {
  const result = spawnSync(process.execPath, [join(import.meta.dirname, script)], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
process.setSourceMapsEnabled(true);
await import(pathToFileURL(join(import.meta.dirname, '..', 'server', 'dist', 'main.js')).href);
