/// <reference types="node" />
import {
  test as base,
  devices as presets,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { menu } from '../e2e/actions';
import { appPage, type AppPage } from '../e2e/fixtures';
import {
  makeDatabase,
  startServer,
  type MadeDatabase,
  type RunningServer,
} from '../server/tests/support/harness';
import type { HistoryAnswer } from '../src/storage/sync/protocol';
import { CLUSTER_DIR_VAR } from './globalSetup';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');

/** The team server of one test: its own database, the production build, the command line. */
export interface Team {
  readonly url: string;
  readonly db: MadeDatabase;
  readonly server: RunningServer;
  /** `npm run server -- <args>` on the test's database; gives what it printed. */
  cli(...args: string[]): Promise<string>;
  /** A one-time join code for a new device, as `add-device NAME --json` prints it. */
  addDevice(name: string): Promise<string>;
  /** Every version of a hole the server keeps (GET /api/history), oldest first. */
  history(hole: string): Promise<HistoryAnswer['versions']>;
}

/** One device: a browser context of its own (its own storage) with a page of the app. */
export interface Device {
  readonly name: string;
  readonly context: BrowserContext;
  page: Page;
  app: AppPage;
  /** The team status in the app bar. */
  status(): Locator;
  /** A new page in the same context (the same storage), started. */
  reopen(): Promise<void>;
}

const errors = new WeakMap<Device, string[]>();

async function teamServer(): Promise<Team> {
  const dir = process.env[CLUSTER_DIR_VAR];
  if (!dir)
    throw new Error('The team suite runs with its global setup (e2e-team/playwright.config.ts).');
  const db = await makeDatabase(dir);
  const cli = async (...args: string[]): Promise<string> => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: db.url };
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    return stdout;
  };
  const server = await startServer(db, DIST);
  let reader: string | null = null;
  const addDevice = async (name: string): Promise<string> => {
    const printed = await cli('add-device', name, '--json');
    return (JSON.parse(printed.trim().split('\n').at(-1)!) as { code: string }).code;
  };
  return {
    url: server.url,
    db,
    server,
    cli,
    addDevice,
    async history(hole) {
      if (!reader) {
        const code = await addDevice('Office reader');
        const joined = await fetch(`${server.url}/api/join`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code }),
        });
        reader = ((await joined.json()) as { token: string }).token;
      }
      const answer = await fetch(`${server.url}/api/history?hole=${encodeURIComponent(hole)}`, {
        headers: { authorization: `Bearer ${reader}` },
      });
      if (answer.status === 404) return [];
      return ((await answer.json()) as HistoryAnswer).versions;
    },
  };
}

export interface DeviceOptions {
  readonly locale?: string;
  /** The page's clock is one the test can move on. */
  readonly clock?: boolean;
}

/** Opens a device on the team server: a fresh context, the app started in it. */
export async function openDevice(
  browser: Browser,
  url: string,
  name: string,
  options: DeviceOptions = {},
): Promise<Device> {
  const context = await browser.newContext({
    ...presets['Pixel 7'],
    baseURL: url,
    locale: options.locale ?? 'en-US',
  });
  // Time goes on as ever, until the test moves it on.
  if (options.clock) await context.clock.install();
  const pageErrors: string[] = [];
  const start = async (): Promise<{ page: Page; app: AppPage }> => {
    const page = await context.newPage();
    const app = appPage(page, url, pageErrors);
    await app.open();
    return { page, app };
  };
  const first = await start();
  const device: Device = {
    name,
    context,
    page: first.page,
    app: first.app,
    status: () => device.page.locator('.team-status'),
    async reopen() {
      const next = await start();
      device.page = next.page;
      device.app = next.app;
    },
  };
  errors.set(device, pageErrors);
  return device;
}

/** Joins the device through the menu and the dialog, with real taps and keys. */
export async function joinTeam(device: Device, code: string): Promise<void> {
  await menu(device.app, 'Join team…');
  const dialog = device.page.getByRole('dialog', { name: 'Join team' });
  await dialog.getByLabel('Join code').click();
  await device.page.keyboard.type(code);
  await dialog.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(device.page.getByText(`Joined the team as ${device.name}.`)).toBeVisible();
}

/** No request reaches the server (each is aborted), and the browser is offline. */
export async function goOffline(device: Device): Promise<void> {
  await device.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await device.context.setOffline(true);
}

/** Back online: the browser's `online` event fires, and requests go through. */
export async function goOnline(device: Device): Promise<void> {
  await device.context.unrouteAll({ behavior: 'ignoreErrors' });
  await device.context.setOffline(false);
}

/** The status says the device is synced: "Synced 14:10". */
export async function synced(device: Device): Promise<void> {
  await expect(device.status()).toHaveAccessibleName(/^Synced \d\d:\d\d$/);
}

export const test = base.extend<{
  team: Team;
  device: (name: string, options?: DeviceOptions & { join?: boolean }) => Promise<Device>;
}>({
  // eslint-disable-next-line no-empty-pattern -- fixtures take their dependencies by destructuring
  team: async ({}, use) => {
    const team = await teamServer();
    await use(team);
    await team.server.close();
    await team.db.drop();
  },
  device: async ({ browser, team }, use) => {
    const opened: Device[] = [];
    await use(async (name, options = {}) => {
      const code = options.join === false ? null : await team.addDevice(name);
      const device = await openDevice(browser, team.url, name, options);
      opened.push(device);
      if (code) {
        await joinTeam(device, code);
        await synced(device);
      }
      return device;
    });
    for (const device of opened) {
      await device.context.close();
      expect(errors.get(device), `errors in the page of ${device.name}`).toEqual([]);
    }
  },
});

export { expect };
