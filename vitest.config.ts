import { defineConfig } from 'vitest/config';
import { postgresBin } from './server/db/localPostgres';

/** the server tests that open a SQLite file of their own or test SQLite itself: not run again on PostgreSQL */
const SQLITE_ONLY = ['server/db/index.test.ts', 'server/db/prepared.test.ts', 'server/orders/export.test.ts', 'server/orders/states.test.ts'];

const postgres = postgresBin() !== null;
if (!postgres) console.warn('PostgreSQL is not installed (no initdb in /usr/lib/postgresql/*/bin, PG_BIN or the PATH): the server tests run on SQLite only');

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    env: { NODE_ENV: 'test' },
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['app/**/*.test.ts', 'console/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // screen tests mount the app's screens: the app hands its page table to the test host
          setupFiles: ['platform/testing/quiet.ts', 'app/entry/tests.ts'],
        },
      },
      ...(postgres ? [{
        // the server tests again, on PostgreSQL in a cluster of the pass's own (when it is installed)
        extends: true as const,
        test: {
          name: 'postgres',
          // after the first pass, a few at a time: each test server holds connections of its own
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          hookTimeout: 60_000,
          env: { NODE_ENV: 'test', TEST_STORE: 'postgres' },
          include: ['server/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          globalSetup: ['server/db/postgresPass.ts'],
          setupFiles: ['platform/testing/quiet.ts', 'app/entry/tests.ts'],
        },
      }] : []),
    ],
  },
});
