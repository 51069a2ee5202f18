// The server suite twice: on SQLite files, then on a throwaway PostgreSQL cluster.
import { runOnBothDatabases } from '../../scripts/throwaway_postgres.mjs';

await runOnBothDatabases('Server tests', ['vitest', 'run'], 'TERVALO_TEST_POSTGRES');
