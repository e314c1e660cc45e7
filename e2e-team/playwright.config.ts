import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';
import { ENGINE_PACKAGES, engineProblems } from '../scripts/engines.mjs';

// Never a download: without a Chromium of its own the suite stops and says what is missing.
const missing = engineProblems('chromium');
if (missing.length > 0) {
  console.error(
    [
      `The team suite cannot run: ${missing.join('; ')}.`,
      `  on Debian: sudo apt-get install ${ENGINE_PACKAGES.chromium.join(' ')}`,
      '  elsewhere: set CHROMIUM_PATH to a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}

/**
 * The team sync in Chromium: devices as browser contexts against the real
 * team server serving the production build, each test on a database of its
 * own in a PostgreSQL cluster that the global setup starts and removes.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalSetup: './globalSetup.ts',
  use: {
    trace: 'off',
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } }],
});
