/// <reference types="node" />
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { By, Capabilities, Key as Keys, Origin, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http/index.js';
import { freePort } from '../../scripts/free-port.mjs';
import { webkitDriverPath, webkitPython, xvfbPath } from '../../scripts/engines.mjs';
import { parseWebKitConsole } from './webkitConsole';
import type { Key, Tab, TabOptions } from './tab';

const LAUNCHER = fileURLToPath(new URL('../webkit/launcher.py', import.meta.url));

/** The features the app needs that WebKitGTK turns off by default. */
export const STORAGE_FEATURES = [
  '+StorageAPI',
  '+StorageAPIEstimate',
  '+FileSystem',
  '+AccessHandle',
  '+FileSystemWritableStream',
];

/** Each key as WebDriver sends it: the modifiers held down while the last key is pressed. */
const KEYS: Record<Key, readonly string[]> = {
  Enter: [Keys.ENTER],
  Escape: [Keys.ESCAPE],
  Tab: [Keys.TAB],
  ArrowDown: [Keys.ARROW_DOWN],
  'Control+z': [Keys.CONTROL, 'z'],
  'Control+Shift+z': [Keys.CONTROL, Keys.SHIFT, 'z'],
};

/** "es-ES" as a POSIX locale name, "es_ES.UTF-8". */
const posixLocale = (tag: string) => `${tag.replace('-', '_')}.UTF-8`;

/** Ends a child process and waits for it; a no-op once it has ended. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a display number it picks itself (no race between parallel workers). */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  const xvfb = xvfbPath();
  if (!xvfb) throw new Error('no Xvfb found: set XVFB_PATH');
  const server = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const fd = server.stdio[3];
  if (!fd) throw new Error('Xvfb: no display pipe');
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors.trim()}`)));
  });
  return { display, server };
}

async function waitForDriver(url: string, driver: ChildProcess, log: () => string) {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${log()}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`WebKitWebDriver does not answer on ${url}: ${log()}`);
}

/**
 * One window of a WebDriver session as a Tab. The session has one current
 * window, so each command first switches to this one if another is current.
 */
function windowTab(
  driver: WebDriver,
  handle: string,
  consoleFile: string,
  end: () => Promise<void>,
): Tab {
  const here = async () => {
    if ((await driver.getWindowHandle()) !== handle) await driver.switchTo().window(handle);
  };
  const element = async (selector: string) => {
    const until = Date.now() + 5_000;
    for (;;) {
      const found = await driver.findElements(By.css(selector));
      if (found[0] && (await found[0].isDisplayed())) return found[0];
      if (Date.now() > until) throw new Error(`no visible element ${selector}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  const keys = async (text: string) => {
    await here();
    await driver.actions({ async: true }).sendKeys(text).perform();
  };
  return {
    engine: 'webkit',
    goto: async (url) => {
      await here();
      await driver.get(url);
    },
    reload: async () => {
      await here();
      await driver.navigate().refresh();
    },
    click: async (selector) => {
      await here();
      await (await element(selector)).click();
    },
    contextClick: async (selector) => {
      await here();
      await driver
        .actions({ async: true })
        .contextClick(await element(selector))
        .perform();
    },
    chooseFile: async (selector, path) => {
      await here();
      await (await element(selector)).click();
      // WebDriver picks files by sending their paths to the file input the click opened.
      const input = await driver.findElement(By.css('input[type="file"]'));
      await input.sendKeys(path);
    },
    clickAt: async (x, y) => {
      await here();
      await driver
        .actions({ async: true })
        .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
        .click()
        .perform();
    },
    type: keys,
    press: async (key) => {
      await here();
      const held = [...KEYS[key]];
      const last = held.pop()!;
      let chord = driver.actions({ async: true });
      for (const k of held) chord = chord.keyDown(k);
      chord = chord.sendKeys(last);
      for (const k of held.reverse()) chord = chord.keyUp(k);
      await chord.perform();
    },
    evaluate: (fn, ...args) =>
      here().then(() =>
        driver.executeScript(`return (${fn.toString()}).apply(null, arguments);`, ...args),
      ) as never,
    console: async () => parseWebKitConsole(await readFile(consoleFile, 'utf8')),
    openWindow: async () => {
      await here();
      await driver.switchTo().newWindow('window');
      const opened = await driver.getWindowHandle();
      return windowTab(driver, opened, consoleFile, async () => {
        await driver.switchTo().window(opened);
        await driver.close();
        await driver.switchTo().window(handle);
      });
    },
    screenshot: async (path) => {
      await here();
      await writeFile(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    close: end,
  };
}

/**
 * One virtual display and one WebKitWebDriver, kept for a test worker: each
 * session of the driver starts the launcher, a WebKitGTK browser with its
 * own website data folder.
 */
export class WebKitService {
  private constructor(
    private readonly url: string,
    private readonly children: ChildProcess[],
    /** The sessions' folders; removed once the driver, and with it every browser, has ended. */
    private readonly root: string,
  ) {
    // A worker that ends without its teardown still takes these along.
    process.once('exit', () => children.forEach((child) => child.kill('SIGKILL')));
  }

  static async start(): Promise<WebKitService> {
    const binary = webkitDriverPath();
    if (!binary) throw new Error('no WebKitWebDriver found: set WEBKIT_DRIVER_PATH');
    const { display, server } = await startDisplay();
    // Ports below the ephemeral range: the OS hands those out to the browser's own sockets.
    const port = freePort();
    const driver = spawn(binary, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display, LANG: 'en_US.UTF-8' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000));
    driver.stdout?.on('data', keep);
    driver.stderr?.on('data', keep);
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitForDriver(url, driver, () => log);
    } catch (error) {
      await Promise.all([stop(driver), stop(server)]);
      throw error;
    }
    return new WebKitService(
      url,
      [driver, server],
      await mkdtemp(join(tmpdir(), 'tarvik-webkit-')),
    );
  }

  private sessions = 0;

  /**
   * Starts a browser and opens its window. The driver holds one session at
   * a time: a second browser while one runs gets a display and a driver of
   * its own, stopped with it.
   */
  async open(options: TabOptions): Promise<Tab> {
    if (this.sessions > 0) {
      const extra = await WebKitService.start();
      try {
        const tab = await extra.open(options);
        const close = tab.close;
        return { ...tab, close: () => close().finally(() => extra.stop()) };
      } catch (error) {
        await extra.stop();
        throw error;
      }
    }
    this.sessions++;
    try {
      const tab = await this.startSession(options);
      const close = tab.close;
      return { ...tab, close: () => close().finally(() => this.sessions--) };
    } catch (error) {
      this.sessions--;
      throw error;
    }
  }

  private async startSession(options: TabOptions): Promise<Tab> {
    const dir = await mkdtemp(join(this.root, 'session-'));
    const consoleFile = join(dir, 'console.log');
    await writeFile(consoleFile, '');
    const args = [
      LAUNCHER,
      `--data-dir=${join(dir, 'profile')}`,
      `--console=${consoleFile}`,
      `--lang=${posixLocale(options.locale)}`,
      `--size=${options.viewport.width}x${options.viewport.height}`,
    ];
    if (options.webkitFeatures.length > 0)
      args.push(`--features=${options.webkitFeatures.join(',')}`);
    if (options.camera) args.push('--mock-camera');
    const capabilities = new Capabilities({
      'webkitgtk:browserOptions': { binary: webkitPython(), args },
    });
    let driver: WebDriver;
    try {
      driver = await WebDriver.createSession(new Executor(new HttpClient(this.url)), capabilities);
      await driver.getSession();
    } catch (error) {
      const said = await readFile(consoleFile, 'utf8').catch(() => '');
      await rm(dir, { recursive: true, force: true });
      throw new Error(`WebKit did not start: ${String(error)}\n${said}`.trim(), { cause: error });
    }
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000, implicit: 0 });
    const end = async () => {
      try {
        await driver.quit();
      } finally {
        await rm(dir, { recursive: true, force: true, maxRetries: 5 });
      }
    };
    return windowTab(driver, await driver.getWindowHandle(), consoleFile, end);
  }

  async stop(): Promise<void> {
    await Promise.all(this.children.map(stop));
    await rm(this.root, { recursive: true, force: true, maxRetries: 5 });
  }
}
