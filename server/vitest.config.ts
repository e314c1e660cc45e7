import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The server's tests: each file gets databases of its own in one PostgreSQL
// cluster that the global setup starts in a temporary folder.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    // With the app's sync run against the real server.
    include: ['server/tests/**/*.test.ts', 'tests/**/*.server.test.ts'],
    environment: 'node',
    globalSetup: ['server/tests/support/postgres.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
