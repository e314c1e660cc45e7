import { defineConfig } from '@playwright/test';

// The scanner tests build and serve their own page and start their own Chromium
// with a fake camera, so this configuration only has to find them.
export default defineConfig({
  testDir: '..',
  testMatch: 'scanner.spec.ts',
  outputDir: '../../test-results/scanner',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
});
