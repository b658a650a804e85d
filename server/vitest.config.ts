import { defineConfig } from 'vitest/config';

// On PostgreSQL the files about SQLite itself stay out: its file, pragmas, query plans and
// compiled statements.
const SQLITE_ONLY = [
  'test/db.test.ts',
  'test/query-plans.test.ts',
  'test/rows.test.ts',
  'test/counter-pages.test.ts',
  'test/fuzz.test.ts',
];

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: process.env.TEST_DATABASE_URL ? SQLITE_ONLY : [],
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
