// The journeys twice: against a server on a fresh SQLite file, then on a throwaway PostgreSQL
// cluster (the global setup reads TERVALO_E2E_DATABASE).
import { spawnSync } from 'node:child_process';
import { withThrowawayPostgres } from '../scripts/throwaway_postgres.mjs';

const extra = process.argv.slice(2);

function journeys(label, env) {
  console.log(`\n== Journeys on ${label} ==`);
  const result = spawnSync('npx', ['playwright', 'test', ...extra], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

const sqlite = journeys('SQLite', { TERVALO_E2E_DATABASE: '' });
const postgres = await withThrowawayPostgres((url, label) => journeys(label, { TERVALO_E2E_DATABASE: url }));
console.log(
  `\nJourneys: SQLite ${sqlite ? 'passed' : 'FAILED'}, PostgreSQL ${postgres ? 'passed' : 'FAILED'}`,
);
process.exit(sqlite && postgres ? 0 : 1);
