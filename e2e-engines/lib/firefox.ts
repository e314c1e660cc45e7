/// <reference types="node" />
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, {
  type Browser,
  type ConsoleMessage,
  type KeyInput,
  type Page,
} from 'puppeteer-core';
import { firefoxPath } from '../../scripts/engines.mjs';
import type { ConsoleEntry, ConsoleLevel, Key, Tab, TabOptions } from './tab';

const LEVELS: Record<string, ConsoleLevel> = {
  log: 'log',
  info: 'info',
  warn: 'warn',
  warning: 'warn',
  error: 'error',
  assert: 'error',
  debug: 'debug',
  trace: 'debug',
};

/** Firefox's own fake camera and microphone, granted without a prompt. */
const CAMERA_PREFS = {
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
};

/**
 * Runs in every document before its own scripts: a blocked load or script
 * becomes a console error, as the other engines report it on their own.
 */
function reportPolicyViolations() {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `Content-Security-Policy: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`,
    );
  });
}

/** Which page of a browser is in front: a page behind another is not drawn, nor clickable. */
interface Front {
  page: Page;
}

/** One page of the browser as a Tab. */
async function pageTab(
  browser: Browser,
  page: Page,
  options: TabOptions,
  front: Front,
  /** Ends the browser, for the first page; the others close only themselves. */
  end: (() => Promise<void>) | null,
): Promise<Tab> {
  const entries: ConsoleEntry[] = [];
  page.on('console', (msg: ConsoleMessage) =>
    entries.push({ level: LEVELS[msg.type()] ?? 'log', text: msg.text() }),
  );
  page.on('pageerror', (error: unknown) =>
    entries.push({
      level: 'error',
      text: `uncaught: ${error instanceof Error ? error.message : String(error)}`,
    }),
  );
  await page.evaluateOnNewDocument(reportPolicyViolations);
  await page.setViewport(options.viewport);
  front.page = page;
  const here = async () => {
    if (front.page === page) return;
    await page.bringToFront();
    front.page = page;
  };

  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    click: async (selector) => {
      await here();
      await page.locator(selector).setTimeout(5_000).click();
    },
    contextClick: async (selector) => {
      await here();
      await page.locator(selector).setTimeout(5_000).click({ button: 'right' });
    },
    chooseFile: async (selector, path) => {
      await here();
      const [chooser] = await Promise.all([
        page.waitForFileChooser({ timeout: 5_000 }),
        page.locator(selector).setTimeout(5_000).click(),
      ]);
      await chooser.accept([path]);
    },
    clickAt: async (x, y) => {
      await here();
      await page.mouse.click(x, y);
    },
    type: async (text) => {
      await here();
      await page.keyboard.type(text);
    },
    press: async (key: Key) => {
      await here();
      const parts = key.split('+') as KeyInput[];
      const last = parts.pop()!;
      for (const held of parts) await page.keyboard.down(held);
      await page.keyboard.press(last);
      for (const held of parts.reverse()) await page.keyboard.up(held);
    },
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown[])) as never,
    console: async () => [...entries],
    openWindow: async () => pageTab(browser, await browser.newPage(), options, front, null),
    setOffline: (offline) => page.setOfflineMode(offline),
    screenshot: async (path) => {
      await here();
      await page.screenshot({ path: path as `${string}.png` });
    },
    close: () => (end ? end() : page.close()),
  };
}

/**
 * Starts the installed Firefox, headless, over WebDriver BiDi, with a fresh
 * profile, and opens one page.
 */
export async function openFirefox(options: TabOptions): Promise<Tab> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('no Firefox found: set FIREFOX_PATH');
  // A profile folder of our own, removed once the browser has ended.
  const profile = await mkdtemp(join(tmpdir(), 'tarvik-firefox-'));
  const removeProfile = () => rm(profile, { recursive: true, force: true, maxRetries: 5 });
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      defaultViewport: options.viewport,
      extraPrefsFirefox: {
        'intl.accept_languages': options.locale,
        ...(options.camera ? CAMERA_PREFS : {}),
      },
    });
  } catch (error) {
    await removeProfile();
    throw error;
  }
  const end = () => browser.close().finally(removeProfile);
  try {
    const [first] = await browser.pages();
    const page = first ?? (await browser.newPage());
    return await pageTab(browser, page, options, { page }, end);
  } catch (error) {
    await end();
    throw error;
  }
}
