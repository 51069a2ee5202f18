// A test run on both databases: first on SQLite, then on a throwaway PostgreSQL cluster (a
// temporary folder, a free port, started as the `postgres` user when run as root since initdb
// refuses root, and removed again afterwards).
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (versions.length > 0) return join(base, versions[0], 'bin');
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bin = found.status === 0 ? found.stdout.trim() : '';
  return bin && existsSync(join(bin, 'initdb')) ? bin : undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const asRoot = process.getuid?.() === 0;
function run(bin, command, args) {
  const program = join(bin, command);
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', program, ...args], { encoding: 'utf8' })
    : spawnSync(program, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} failed:\n${result.stdout}${result.stderr}`);
}

/**
 * Runs `runOn(url, label)` against a fresh cluster and answers what it answers; false when
 * PostgreSQL is missing or the cluster cannot be started.
 */
async function withThrowawayPostgres(runOn) {
  const bin = postgresBin();
  if (!bin) {
    console.error(
      '\nPostgreSQL is not installed (no initdb found): the PostgreSQL half of the tests cannot run.',
    );
    console.error('Install it (Debian: apt-get install postgresql) and run the tests again.');
    return false;
  }
  const folder = mkdtempSync(join(tmpdir(), 'tervalo-pg-'));
  if (asRoot)
    chownSync(folder, spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim() * 1, 0);
  const data = join(folder, 'data');
  let started = false;
  try {
    run(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const port = await freePort();
    const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
    run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'server.log'), '-w', 'start']);
    started = true;
    return await runOn(
      `postgres://postgres@127.0.0.1:${port}/postgres`,
      `PostgreSQL (${bin.split('/').at(-2)}, port ${port})`,
    );
  } catch (error) {
    console.error(String(error.message ?? error));
    return false;
  } finally {
    if (started) {
      try {
        run(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } catch (error) {
        console.error(String(error.message ?? error));
      }
    }
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Runs `npx command…` with this script's arguments twice, `variable` empty (SQLite) and then naming
 * the throwaway cluster, prints how each went under `title`, and exits with the outcome.
 */
export async function runOnBothDatabases(title, command, variable) {
  const extra = process.argv.slice(2);
  const run = (label, value) => {
    console.log(`\n== ${title} on ${label} ==`);
    const result = spawnSync('npx', [...command, ...extra], {
      stdio: 'inherit',
      env: { ...process.env, [variable]: value },
    });
    return result.status === 0;
  };
  const sqlite = run('SQLite', '');
  const postgres = await withThrowawayPostgres((url, label) => run(label, url));
  console.log(
    `\n${title}: SQLite ${sqlite ? 'passed' : 'FAILED'}, PostgreSQL ${postgres ? 'passed' : 'FAILED'}`,
  );
  process.exit(sqlite && postgres ? 0 : 1);
}
