import { defineConfig } from '@playwright/test';
import { skippedEngines } from '../scripts/engines.mjs';
import { freePort } from '../scripts/free-port.mjs';
import type { EngineOptions } from './fixtures';

// The smoke suites in Firefox (WebDriver BiDi) and WebKitGTK (WebDriver),
// against the production build. Chromium's suite is the deep one (e2e/).
// Scenarios for every engine go into smoke.spec.ts; those for one engine only
// into firefox.spec.ts or webkit.spec.ts.
process.env.ENGINES_PORT ||= String(freePort());
const PORT = Number(process.env.ENGINES_PORT);
const skipped = skippedEngines();

const projects = [
  {
    name: 'firefox',
    testMatch: ['smoke.spec.ts', 'holeHeader.spec.ts', 'firefox.spec.ts'],
    use: { engine: 'firefox' as const, viewport: { width: 412, height: 915 } },
  },
  {
    name: 'webkit',
    testMatch: ['smoke.spec.ts', 'holeHeader.spec.ts', 'webkit.spec.ts', 'webkitConsole.spec.ts'],
    use: { engine: 'webkit' as const, viewport: { width: 768, height: 1024 } },
  },
].filter((project) => !skipped.includes(project.use.engine));

export default defineConfig<EngineOptions>({
  testDir: '.',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 5_000 },
  outputDir: '../test-results/engines',
  use: { baseURL: `http://localhost:${PORT}`, locale: 'en-US' },
  projects,
  webServer: {
    command: `npx vite preview --strictPort --bypass-lock --port ${PORT}`,
    cwd: '..',
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
