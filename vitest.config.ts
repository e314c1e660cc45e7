import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __GRID_VALIDATION__: 'true' },
  test: {
    include: ['tests/**/*.test.ts'],
    environment: 'node',
  },
});
