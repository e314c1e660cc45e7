/*
 * Measures how much a page start downloads and whether the scanner's wasm stays out of it. The
 * browser's network log gives the paths requested, and the sizes come from the matching files on
 * disk, so each server must be paired with the directory it serves. Page files are summed per
 * visit for the app, the floor and, when served, the previous build. The wasm checks follow for
 * the app alone, each in a context of its own, and are skipped when the build holds no wasm.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_DIST, FLOOR_DIST } from '../lib/build.mjs';
import { launch, settle } from '../lib/browser.mjs';
import { atMost, exact, figure, isTrue, unavailable } from '../lib/figures.mjs';
import { button } from '../lib/flows.mjs';
import { coldStart } from '../lib/start.mjs';

/**
 * Decimal kilobytes: 59,400 bytes are reported as 59.4.
 */
const KB = 1000;
/**
 * Extensions that count towards the totals; files of other kinds are just named in the gzip
 * figure's note.
 */
const PAGE_KINDS = new Set(['.html', '.js', '.mjs', '.css']);

/**
 * Compresses here, so the gzip size does not depend on how the server encodes its responses.
 */
function sizes(file) {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/**
 * The recursive listing gives paths relative to the directory and includes subdirectories, hence
 * the join and the file test.
 */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/**
 * What a first visit fetches from the server, from the page's network log
 * (service workers blocked, so no precache downloads), sized from the built
 * files: raw and gzip level 9. Each file once.
 */
async function firstVisit(browser, server, dist) {
  const run = await coldStart(browser, server, { text: '', rows: 0 });
  // Resource entries appear once a fetch has ended, so the pause lets late ones in before they are
  // read.
  await settle(run.page, 1000);
  // What was asked for before the frame that showed the empty grid ready for a tap.
  const early = await run.page.evaluate((before) => {
    const names = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= before)
      .map((e) => new URL(e.name).pathname);
    // The document itself is a navigation entry, not a resource entry, so it is added by hand.
    return ['/index.html', ...names];
  }, run.firstRows);
  await run.context.close();
  const paths = new Set();
  for (const { url, status } of run.downloads) {
    const u = new URL(url);
    if (u.origin !== server.origin || status !== 200) continue;
    // The root and its index file become one path, which keeps the page from counting twice and
    // matches both the early list and the file on disk.
    paths.add(u.pathname === '/' ? '/index.html' : u.pathname);
  }
  const total = { raw: 0, gzip: 0 };
  const start = { raw: 0, gzip: 0 };
  const counted = [];
  const others = [];
  let wasm = false;
  for (const path of paths) {
    const ext = extname(path);
    // Noted before the kind test below, which skips wasm files.
    if (ext === '.wasm') wasm = true;
    if (!PAGE_KINDS.has(ext)) {
      others.push(basename(path));
      continue;
    }
    counted.push(basename(path));
    // The path's leading slash does not escape the directory: join puts "/a.js" under it. A path
    // with no file there throws.
    const s = sizes(join(dist, path));
    total.raw += s.raw;
    total.gzip += s.gzip;
    if (early.includes(path)) {
      start.raw += s.raw;
      start.gzip += s.gzip;
    }
  }
  return { total, start, counted, others, wasm };
}

/**
 * Whether opening the scanner (with Chromium's synthetic camera) fetches the
 * wasm, after a first visit that did not. Cancels the scan afterwards.
 */
async function wasmOnScannerOpen(server) {
  // The camera switches apply at launch, so this check needs its own browser.
  const browser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
  try {
    const run = await coldStart(browser, server, { text: '', rows: 0, waitLoaded: true });
    const { page } = run;
    // Listening starts before the click, so a quick response is not missed. A timeout becomes
    // false rather than an error.
    const fetched = page
      .waitForResponse((res) => res.url().endsWith('.wasm'), { timeout: 20_000 })
      .then(() => true)
      .catch(() => false);
    await button(page, 'New down hole codebar/QR').click();
    const result = await fetched;
    // The result is already known, so a failed Cancel is ignored.
    await button(page, 'Cancel')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await run.context.close();
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * With the service worker running (no native barcode detector in this
 * Chromium): after the first start, where the wasm is cached. Resolves
 * `{ precached, kept }`: whether a precache holds it, whether the decoder's
 * own cache does.
 */
async function wasmKept(browser, server) {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(server.origin);
    // If the attribute never appears, the caches are still read as they stand.
    await page
      .locator('html[data-decoder]')
      .waitFor({ state: 'attached', timeout: 60_000 })
      .catch(() => undefined);
    return await page.evaluate(async () => {
      const found = { precached: false, kept: false };
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const has = (await cache.keys()).some((r) => r.url.endsWith('.wasm'));
        // Sorted by cache name alone; both flags can be true when two caches hold a wasm.
        if (has && name.includes('precache')) found.precached = true;
        else if (has) found.kept = true;
      }
      return found;
    });
  } finally {
    await context.close();
  }
}

/** Download sizes of a first visit, and the scanner's wasm counted apart. */
export async function downloadFigures({ browser, app, floor, before, log }) {
  const ours = await firstVisit(browser, app, APP_DIST);
  const bare = await firstVisit(browser, floor, FLOOR_DIST);
  const previous = before ? await firstVisit(browser, before, before.dir) : null;
  log(
    `first visit: ${(ours.total.gzip / KB).toFixed(1)} kB gzip, ${(ours.start.gzip / KB).toFixed(1)} kB before the first frame (floor ${(bare.total.gzip / KB).toFixed(1)} kB)`,
  );
  const g = 'First visit download';
  // Gives null for a visit that was not made, as when no previous build is served.
  const size = (visit, kind, part = 'total') => (visit ? exact(visit[part][kind] / KB) : null);
  const figures = [
    figure({
      group: g,
      name: 'HTML + JS + CSS, raw',
      unit: 'kB',
      ours: size(ours, 'raw'),
      floor: size(bare, 'raw'),
      before: size(previous, 'raw'),
    }),
    figure({
      group: g,
      name: 'HTML + JS + CSS, gzip',
      unit: 'kB',
      ours: size(ours, 'gzip'),
      floor: size(bare, 'gzip'),
      before: size(previous, 'gzip'),
      target: atMost(60, 'kB'),
      note: `counted: ${ours.counted.join(', ')}; also fetched: ${ours.others.join(', ') || 'nothing'}`,
    }),
    figure({
      group: g,
      name: 'of it asked for before the first frame ready for a tap, gzip',
      unit: 'kB',
      ours: size(ours, 'gzip', 'start'),
      floor: size(bare, 'gzip', 'start'),
      before: size(previous, 'gzip', 'start'),
    }),
  ];
  const wasmFiles = filesUnder(APP_DIST).filter((f) => f.endsWith('.wasm'));
  if (wasmFiles.length === 0) {
    figures.push(
      unavailable({ group: g, name: 'scanner wasm', unit: 'kB', reason: 'no .wasm in dist/' }),
    );
    return figures;
  }
  const cached = await wasmKept(browser, app);
  // Each file is compressed separately and then summed. The reduce has no initial value, which the
  // early return for an empty list makes safe.
  const wasm = wasmFiles
    .map(sizes)
    .reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }));
  const names = wasmFiles.map((f) => basename(f)).join(', ');
  const yes = (flag) => exact(flag ? 1 : 0);
  const check = (name, flag) =>
    figure({ group: g, name, unit: 'yes/no', ours: yes(flag), target: isTrue('yes') });
  figures.push(
    figure({
      group: g,
      name: `scanner wasm (${names}), raw`,
      unit: 'kB',
      ours: exact(wasm.raw / KB),
    }),
    figure({ group: g, name: 'scanner wasm, gzip', unit: 'kB', ours: exact(wasm.gzip / KB) }),
    check('wasm left out of the first visit', !ours.wasm),
    check('wasm fetched when the scanner first opens', await wasmOnScannerOpen(app)),
    check('wasm left out of the service worker precache', !cached.precached),
    check('wasm kept for offline after the first start (no native detector)', cached.kept),
  );
  return figures;
}
