// The server suite twice: on SQLite files, then on a throwaway PostgreSQL cluster that this script
// starts (as the `postgres` user when run as root, since initdb refuses root) and removes again.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const extra = process.argv.slice(2);

function vitest(label, env) {
  console.log(`\n== Server tests on ${label} ==`);
  const result = spawnSync('npx', ['vitest', 'run', ...extra], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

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

async function onPostgres() {
  const bin = postgresBin();
  if (!bin) {
    console.error(
      '\nPostgreSQL is not installed (no initdb found): the PostgreSQL half of the server tests cannot run.',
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
    return vitest(`PostgreSQL (${bin.split('/').at(-2)}, port ${port})`, {
      TERVALO_TEST_POSTGRES: `postgres://postgres@127.0.0.1:${port}/postgres`,
    });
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

const sqlite = vitest('SQLite', { TERVALO_TEST_POSTGRES: '' });
const postgres = await onPostgres();
console.log(
  `\nServer tests: SQLite ${sqlite ? 'passed' : 'FAILED'}, PostgreSQL ${postgres ? 'passed' : 'FAILED'}`,
);
process.exit(sqlite && postgres ? 0 : 1);
