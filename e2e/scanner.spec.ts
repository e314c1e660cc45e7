/*
 * Drives the scanner page in Chromium fed by a fake camera clip, and checks what a scan answers,
 * which error it leaves and whether the camera is let go. Each worker has one server and starts a
 * browser per clip when first asked. On top of these, `open` gives a test a fresh context that
 * refuses foreign requests and logs camera streams. A test then calls startScan, acts on the page,
 * awaits answer and reads lastError and trackStates. The last test reads the built files on disk
 * instead.
 */
import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, test as base, type Browser, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  fakeCameraArgs,
  generatedDir,
  makeBlankCameraFile,
  makeQrCameraFile,
} from './fixtures/make-camera.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';
import { serveTestPage, type TestPage } from './harness/testPage';

const CODE = 'DH-SCAN-7';

type Camera = 'qr' | 'blank';

/**
 * A function is sent to the page as source text and cannot see the test's variables. The content
 * form carries finished source, which is how withArg passes a value in.
 */
type InitScript = (() => void) | { content: string };

/** An init script that receives a value from the test. */
const withArg = <A>(script: (arg: A) => void, arg: A): InitScript => ({
  content: `(${script.toString()})(${JSON.stringify(arg)});`,
});

interface OpenOptions {
  camera: Camera;
  /** Scripts run in the page before its own code, in order. */
  init?: InitScript[];
  /** Leave the browser's own BarcodeDetector in place (absent on most Linux builds). */
  nativeDetector?: boolean;
}

interface Opened {
  page: Page;
  /** Every URL the page requested. */
  requests: string[];
  /** URLs to other hosts, which were refused. */
  refused: string[];
}

/**
 * Types for the globals used inside evaluate: startScan sets pendingScan and the init script in
 * `open` sets cameraLog, while scanner has to come from the served page.
 */
declare global {
  interface Window {
    scanner: {
      scanCode(request: unknown): Promise<string>;
      lastScanError(): string | null;
      request: unknown;
    };
    pendingScan: Promise<string>;
    cameraLog: { constraints: MediaStreamConstraints[]; streams: MediaStream[] };
  }
}

/**
 * The first type argument lists the fixtures made for each test, the second those shared by a
 * whole worker.
 */
const test = base.extend<
  { open: (options: OpenOptions) => Promise<Opened> },
  { harness: TestPage; browserWith: (camera: Camera) => Promise<Browser> }
>({
  harness: [
    // eslint-disable-next-line no-empty-pattern -- fixtures take their dependencies by destructuring
    async ({}, use) => {
      const harness = await serveTestPage('scanner');
      await use(harness);
      await harness.close();
    },
    { scope: 'worker' },
  ],
  browserWith: [
    // eslint-disable-next-line no-empty-pattern -- fixtures take their dependencies by destructuring
    async ({}, use, workerInfo) => {
      // One pair of clips per parallel worker: a browser reads its clip while it runs.
      const clip = (name: string) =>
        join(generatedDir, `camera-${name}-${workerInfo.parallelIndex}.y4m`);
      // The clips must exist before a launch, since the browser gets the clip's path in its
      // arguments.
      const files: Record<Camera, string> = {
        qr: makeQrCameraFile(CODE, clip('qr')),
        blank: makeBlankCameraFile(clip('blank')),
      };
      // Each camera's browser starts on first use.
      const launched: Partial<Record<Camera, Promise<Browser>>> = {};
      // The promise is stored rather than the browser, so a second call made while the launch is
      // still running shares the same process.
      await use(
        (camera) =>
          (launched[camera] ??= chromium.launch({
            executablePath: chromiumPath(),
            args: [...CHROMIUM_ARGS, ...fakeCameraArgs(files[camera])],
          })),
      );
      // A clip no test asked for has no entry here, so nothing is launched just to be closed.
      for (const browser of Object.values(launched)) await (await browser).close();
    },
    { scope: 'worker' },
  ],
  open: async ({ harness, browserWith }, use) => {
    // A test may call `open` more than once: its contexts are collected here and closed after the
    // test, while the browsers live on for the worker.
    const contexts: { close(): Promise<void> }[] = [];
    await use(async ({ camera, init = [], nativeDetector = false }) => {
      const browser = await browserWith(camera);
      // The full-size check of the camera view expects exactly these numbers.
      const context = await browser.newContext({ viewport: { width: 412, height: 800 } });
      contexts.push(context);
      const requests: string[] = [];
      const refused: string[] = [];
      // Listener and route are set before the page exists, so the first navigation is covered too.
      context.on('request', (request) => requests.push(request.url()));
      await context.route('**/*', (route) => {
        const url = route.request().url();
        // The closing slash matters: without it, an origin on port 3000 would also match one on
        // port 30001.
        if (url.startsWith(`${harness.origin}/`)) return route.continue();
        refused.push(url);
        return route.abort('blockedbyclient');
      });
      const page = await context.newPage();
      // With the native detector gone, a scan has to use the bundled decoder, whatever the browser
      // build offers.
      if (!nativeDetector) {
        await page.addInitScript(() => {
          delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
        });
      }
      // Wraps getUserMedia so that tests can ask the granted streams for their track states later.
      // It goes in before the scripts of `init`, so a script that replaces getUserMedia sits on
      // top of it and is logged only if it calls through.
      await page.addInitScript(() => {
        const log: Window['cameraLog'] = { constraints: [], streams: [] };
        window.cameraLog = log;
        const media = navigator.mediaDevices;
        // Browsers leave mediaDevices undefined outside a secure context. The log is already set
        // by then, so trackStates reads an empty list instead of failing.
        if (!media) return;
        const getUserMedia = media.getUserMedia.bind(media);
        media.getUserMedia = async (constraints) => {
          // Logged before the request, while the stream is logged only once granted: a refused
          // request leaves constraints without a stream.
          log.constraints.push(constraints ?? {});
          const stream = await getUserMedia(constraints);
          log.streams.push(stream);
          return stream;
        };
      });
      for (const script of init) await page.addInitScript(script);
      await page.goto(`${harness.origin}/`);
      return { page, requests, refused };
    });
    for (const context of contexts) await context.close();
  },
});

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Scanner' });

/** Opens the scanner without waiting for its answer. */
async function startScan(page: Page): Promise<void> {
  // The braces matter: returning the promise would make evaluate wait for the end of the scan, and
  // a test could not cancel it meanwhile.
  await page.evaluate(() => {
    window.pendingScan = window.scanner.scanCode(window.scanner.request);
  });
}

/**
 * Waits in the page until the scan started by startScan settles, so startScan has to come first.
 */
const answer = (page: Page) => page.evaluate(() => window.pendingScan);
const lastError = (page: Page) => page.evaluate(() => window.scanner.lastScanError());
/**
 * One entry per track over all streams since the page loaded: after two scans the list holds the
 * tracks of both.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    window.cameraLog.streams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );

/** After the view closes: no overlay, no video element, every camera track stopped. */
async function expectClosedAndReleased(page: Page): Promise<void> {
  await expect(page.locator('dialog, video')).toHaveCount(0);
  // An empty list passes this loop, so tests that must have seen a camera also compare the whole
  // list with ['ended'].
  for (const state of await trackStates(page)) expect(state).toBe('ended');
}

test.describe('reading a code', () => {
  test('answers the text of the QR code in view and releases the camera', async ({ open }) => {
    const { page } = await open({ camera: 'qr' });
    await startScan(page);
    expect(await answer(page)).toBe(CODE);
    expect(await lastError(page)).toBeNull();
    await expectClosedAndReleased(page);
    expect(await trackStates(page)).toEqual(['ended']);
    const constraints = await page.evaluate(() => window.cameraLog.constraints);
    expect(constraints).toHaveLength(1);
    expect(constraints[0]).toMatchObject({ video: { facingMode: 'environment' } });
  });

  test('decodes with the bundled decoder fetched from its own origin, also offline', async ({
    open,
    harness,
  }) => {
    const { page, requests, refused } = await open({ camera: 'qr' });
    // A function rather than a value, because requests keeps growing and each use needs a fresh
    // count.
    const wasm = () => requests.filter((url) => url.endsWith('.wasm'));
    expect(wasm()).toEqual([]);

    await startScan(page);
    expect(await answer(page)).toBe(CODE);
    expect(wasm()).toHaveLength(1);
    expect(wasm()[0]).toMatch(new RegExp(`^${harness.origin}/assets/zxing_reader-[\\w-]+\\.wasm$`));

    // A new download would fail from here on, so the second scan succeeds only with a decoder the
    // browser already holds.
    await page.context().setOffline(true);
    await startScan(page);
    expect(await answer(page)).toBe(CODE);
    await expectClosedAndReleased(page);

    expect(refused).toEqual([]);
    expect(requests.filter((url) => !url.startsWith(`${harness.origin}/`))).toEqual([]);
  });

  // `formats` lists the options of each detector built. With aztec, qr_code and ean_13 supported,
  // one detector is built for qr_code and ean_13, as aztec is not wanted. With aztec alone none is
  // built, and the wasm is fetched once instead.
  const nativeCases = [
    {
      name: 'uses the native detector when it reads a wanted format',
      supported: ['aztec', 'qr_code', 'ean_13'],
      text: 'NATIVE-7',
      formats: [['qr_code', 'ean_13']],
      wasm: 0,
    },
    {
      name: 'falls back to the bundled decoder when the native one reads none',
      supported: ['aztec'],
      text: CODE,
      formats: [],
      wasm: 1,
    },
  ];
  for (const { name, supported, text, formats, wasm } of nativeCases) {
    test(name, async ({ open }) => {
      const { page, requests } = await open({
        camera: 'qr',
        nativeDetector: true,
        init: [
          withArg((formats: string[]) => {
            const created: unknown[] = [];
            Object.assign(window, {
              nativeFormats: created,
              BarcodeDetector: class {
                static async getSupportedFormats() {
                  return formats;
                }
                constructor(options: { formats: string[] }) {
                  created.push(options.formats);
                }
                /**
                 * Never looks at the picture: its text differs from the clip's DH-SCAN-7, so the
                 * answer tells which decoder was used.
                 */
                async detect() {
                  return [{ rawValue: 'NATIVE-7', format: 'qr_code' }];
                }
              },
            });
          }, supported),
        ],
      });
      await startScan(page);
      expect(await answer(page)).toBe(text);
      expect(
        await page.evaluate(
          () => (window as unknown as { nativeFormats: string[][] }).nativeFormats,
        ),
      ).toEqual(formats);
      expect(requests.filter((url) => url.endsWith('.wasm'))).toHaveLength(wasm);
      await expectClosedAndReleased(page);
    });
  }

  test('answers "" when the decoder cannot be loaded, and loads it on the next scan', async ({
    open,
  }) => {
    const { page } = await open({ camera: 'qr' });
    // Routes set on a page are tried before those of its context, so this abort wins over the
    // route in `open`.
    await page.route('**/*.wasm', (route) => route.abort('failed'));
    await startScan(page);
    expect(await answer(page)).toBe('');
    expect(await lastError(page)).toBe('no-decoder');
    await expectClosedAndReleased(page);

    // The page is not reloaded, so a failed load that was remembered would make this second scan
    // answer "" again.
    await page.unroute('**/*.wasm');
    await startScan(page);
    expect(await answer(page)).toBe(CODE);
  });
});

test.describe('cancelling', () => {
  const ways = [
    {
      name: 'the Cancel button',
      act: (page: Page) => page.getByRole('button', { name: 'Cancel' }).click(),
    },
    { name: 'the Escape key', act: (page: Page) => page.keyboard.press('Escape') },
  ];
  for (const { name, act } of ways) {
    test(`${name} answers "-1" and releases the camera`, async ({ open }) => {
      const { page } = await open({ camera: 'blank' });
      await startScan(page);
      await expect(dialog(page)).toBeVisible();
      // The view may show before the camera is granted. Waiting for a live track makes sure there
      // is a running camera to release.
      await expect.poll(() => trackStates(page)).toEqual(['live']);
      await act(page);
      expect(await answer(page)).toBe('-1');
      expect(await lastError(page)).toBeNull();
      await expectClosedAndReleased(page);
      expect(await trackStates(page)).toEqual(['ended']);
    });
  }

  test('a camera granted after Cancel is released at once', async ({ open }) => {
    const { page } = await open({
      camera: 'blank',
      init: [
        () => {
          const media = navigator.mediaDevices;
          // This is already the logging wrapper from `open`. Calling it only when grant() runs
          // keeps the stream out of the log until after Cancel.
          const getUserMedia = media.getUserMedia.bind(media);
          media.getUserMedia = (constraints) =>
            new Promise((resolve, reject) => {
              (window as unknown as { grant: () => Promise<void> }).grant = () =>
                getUserMedia(constraints).then(resolve, reject);
            });
        },
      ],
    });
    await startScan(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer(page)).toBe('-1');
    await page.evaluate(() => (window as unknown as { grant: () => Promise<void> }).grant());
    await expect.poll(() => trackStates(page)).toEqual(['ended']);
    await expect(page.locator('dialog, video')).toHaveCount(0);
  });
});

test.describe('a camera that cannot be opened', () => {
  // Each name is put on a DOMException, so the last case is not a real TypeError but an exception
  // with that name, and it gets the general reason.
  const failures = [
    { name: 'NotAllowedError', reason: 'permission-denied' },
    { name: 'NotFoundError', reason: 'no-camera' },
    { name: 'NotReadableError', reason: 'camera-busy' },
    { name: 'TypeError', reason: 'camera-error' },
  ];
  for (const { name, reason } of failures) {
    test(`getUserMedia rejecting with ${name} answers "" (${reason})`, async ({ open }) => {
      const { page } = await open({
        camera: 'blank',
        init: [
          withArg((error: string) => {
            // Replaces the logging wrapper without calling it, so no stream is recorded and the
            // test checks only that the elements are gone.
            navigator.mediaDevices.getUserMedia = () =>
              Promise.reject(new DOMException('refused', error));
          }, name),
        ],
      });
      await startScan(page);
      expect(await answer(page)).toBe('');
      expect(await lastError(page)).toBe(reason);
      await expect(page.locator('dialog, video')).toHaveCount(0);
    });
  }

  test('no camera interface at all answers "" (no-camera-api)', async ({ open }) => {
    // The property is a getter on the prototype, so it is replaced there. The logging script ran
    // earlier and still found the real object.
    const { page } = await open({
      camera: 'blank',
      init: [
        () => Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }),
      ],
    });
    await startScan(page);
    expect(await answer(page)).toBe('');
    expect(await lastError(page)).toBe('no-camera-api');
    await expect(page.locator('dialog, video')).toHaveCount(0);
  });

  test('a camera that stops while scanning answers "" (camera-ended)', async ({ open }) => {
    const { page } = await open({ camera: 'blank' });
    await startScan(page);
    await expect.poll(() => trackStates(page)).toEqual(['live']);
    // What the page sees when the device goes away: the track ends by itself.
    await page.evaluate(() => {
      const track = window.cameraLog.streams[0]!.getVideoTracks()[0]!;
      // stop() ends the track but, by the standard, fires no event, so the event is dispatched by
      // hand.
      track.stop();
      track.dispatchEvent(new Event('ended'));
    });
    expect(await answer(page)).toBe('');
    expect(await lastError(page)).toBe('camera-ended');
    await expectClosedAndReleased(page);
  });
});

test.describe('the camera view', () => {
  test('shows the scan line, a focused Cancel button and a disabled torch, all large enough', async ({
    open,
  }) => {
    const { page } = await open({ camera: 'blank' });
    await startScan(page);
    const view = dialog(page);
    await expect(view).toBeVisible();
    // Only with the camera running does a disabled torch say something about the camera rather
    // than about a view still starting.
    await expect.poll(() => trackStates(page)).toEqual(['live']);

    const cancel = view.getByRole('button', { name: 'Cancel' });
    const torch = view.getByRole('button', { name: 'Torch' });
    await expect(cancel).toBeFocused();
    await expect(torch).toBeVisible();
    await expect(torch).toBeDisabled();
    // Read as a property because the HTML attribute only sets the initial state.
    await expect(view.locator('video')).toHaveJSProperty('muted', true);
    await expect(view.locator('video')).toHaveAttribute('playsinline', '');
    await expect(view.locator('.scanner-line')).toHaveCSS('background-color', 'rgb(255, 102, 102)');
    for (const button of [cancel, torch]) {
      const box = (await button.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    const viewBox = (await view.boundingBox())!;
    expect(viewBox).toMatchObject({ x: 0, y: 0, width: 412, height: 800 });

    const audit = await new AxeBuilder({ page }).include('dialog').analyze();
    expect(audit.violations).toEqual([]);

    await cancel.click();
    expect(await answer(page)).toBe('-1');
  });

  test('the torch button switches the light where the camera has one', async ({ open }) => {
    const { page } = await open({
      camera: 'blank',
      init: [
        () => {
          const calls: unknown[] = [];
          (window as unknown as { torchCalls: unknown[] }).torchCalls = calls;
          const capabilities = MediaStreamTrack.prototype.getCapabilities;
          // A plain function, not an arrow, so that `this` is the track: its real capabilities are
          // kept and torch is added.
          MediaStreamTrack.prototype.getCapabilities = function () {
            return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
          };
          // Nothing reaches the fake camera: each call is recorded and succeeds.
          MediaStreamTrack.prototype.applyConstraints = async (constraints) => {
            calls.push(constraints);
          };
        },
      ],
    });
    const torchCalls = () =>
      page.evaluate(() => (window as unknown as { torchCalls: unknown[] }).torchCalls);
    await startScan(page);
    const torch = dialog(page).getByRole('button', { name: 'Torch' });
    await expect(torch).toBeEnabled();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');

    // Cancel has the focus when the view opens, so one Tab reaches the torch. Enter then switches
    // it on and the click off, which gives the two calls expected below in that order.
    await page.keyboard.press('Tab');
    await expect(torch).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    expect(await torchCalls()).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);

    await page.keyboard.press('Escape');
    expect(await answer(page)).toBe('-1');
    await expectClosedAndReleased(page);
  });
});

test('the decoder is a lazy chunk of the build and its wasm a build asset', async ({ harness }) => {
  const html = await readFile(join(harness.dir, 'index.html'), 'utf8');
  // Takes script and preload paths without their leading slash, so they can be joined to the build
  // directory: src="/assets/a.js" gives assets/a.js.
  const loaded = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  // With no match the loop below would check nothing and still pass.
  expect(loaded.length).toBeGreaterThan(0);
  for (const file of loaded) {
    expect(await readFile(join(harness.dir, file), 'utf8')).not.toMatch(/zxing_reader|\.wasm/);
  }
  const assets = await readdir(join(harness.dir, 'assets'));
  expect(assets.filter((file) => /^zxing_reader-.+\.wasm$/.test(file))).toHaveLength(1);
  const lazy = [];
  for (const file of assets.filter((name) => name.endsWith('.js'))) {
    // The chunk is found by its content, since its own file name need not mention the decoder.
    if ((await readFile(join(harness.dir, 'assets', file), 'utf8')).includes('zxing_reader'))
      lazy.push(file);
  }
  expect(lazy).toHaveLength(1);
  // readdir gives bare names while `loaded` holds paths from the build's root, hence the prefix.
  expect(loaded).not.toContain(`assets/${lazy[0]}`);
});
