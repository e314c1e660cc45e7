import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    // Those run with the team server's tests, on their database.
    exclude: ['tests/**/*.server.test.ts', 'node_modules/**'],
    environment: 'node',
  },
});
