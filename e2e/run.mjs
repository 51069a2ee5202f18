// The journeys twice: against a server on a fresh SQLite file, then on a throwaway PostgreSQL
// cluster (the global setup reads TERVALO_E2E_DATABASE).
import { runOnBothDatabases } from '../scripts/throwaway_postgres.mjs';

await runOnBothDatabases('Journeys', ['playwright', 'test'], 'TERVALO_E2E_DATABASE');
