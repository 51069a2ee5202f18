// The server suite twice: on SQLite files, then on a throwaway PostgreSQL cluster.
import { spawnSync } from 'node:child_process';
import { withThrowawayPostgres } from '../../scripts/throwaway_postgres.mjs';

const extra = process.argv.slice(2);

function vitest(label, env) {
  console.log(`\n== Server tests on ${label} ==`);
  const result = spawnSync('npx', ['vitest', 'run', ...extra], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

const sqlite = vitest('SQLite', { TERVALO_TEST_POSTGRES: '' });
const postgres = await withThrowawayPostgres((url, label) => vitest(label, { TERVALO_TEST_POSTGRES: url }));
console.log(
  `\nServer tests: SQLite ${sqlite ? 'passed' : 'FAILED'}, PostgreSQL ${postgres ? 'passed' : 'FAILED'}`,
);
process.exit(sqlite && postgres ? 0 : 1);
