// Whether a build is older than anything it is built from: the newest modification time under
// its sources against that of the file that the build writes last.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (latest, entry) => Math.max(latest, newest(join(path, entry))),
    stat.mtimeMs,
  );
}

/** True when `finished` is missing or older than one of `sources` (files or folders). */
export function stale(finished, sources) {
  const built = existsSync(finished) ? statSync(finished).mtimeMs : 0;
  return built <= Math.max(...sources.map(newest));
}
