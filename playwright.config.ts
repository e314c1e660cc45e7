import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium-path.mjs';
import { ENGINE_PACKAGES, engineProblems } from './scripts/engines.mjs';
import { freePort } from './scripts/free-port.mjs';

// Never a download: without a Chromium of its own the suite stops and says what is missing.
const missing = engineProblems('chromium');
if (missing.length > 0) {
  console.error(
    [
      `The Chromium suite cannot run: ${missing.join('; ')}.`,
      `  on Debian: sudo apt-get install ${ENGINE_PACKAGES.chromium.join(' ')}`,
      '  elsewhere: set CHROMIUM_PATH to a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}

// A port the OS says is free, chosen once by the runner; its workers inherit it.
process.env.E2E_PORT ||= String(freePort());
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: `http://localhost:${PORT}`,
    trace: 'off',
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } }],
  // Tests run against the production build (built by the test script).
  webServer: {
    command: `npx vite preview --strictPort --bypass-lock --port ${PORT}`,
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
