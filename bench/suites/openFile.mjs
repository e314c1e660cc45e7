import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_FILE, newContext, placeFiles, settle, throttleCpu } from '../lib/browser.mjs';
import { dataText } from '../lib/data.mjs';
import { atMost, figure } from '../lib/figures.mjs';
import { button, pointerClick, timed } from '../lib/flows.mjs';
import { repeat } from '../lib/stats.mjs';
import { coldStart } from '../lib/start.mjs';

const ROWS = 100_000;
const CPU_RATES = [1, 4];
const G = 'Open data file, 100,000 into 100,000';
const LONG = atMost(100, 'ms');

/**
 * The table of 100,000 intervals and a file of 100,000 to open into it: the
 * table's last 50,000 (already here) and 50,000 of other holes (new).
 */
function texts() {
  const table = dataText(ROWS);
  const lines = table.split('\n').slice(ROWS / 2, ROWS);
  const file = `${lines.join('\n')}\n${dataText(ROWS / 2).replaceAll('DH', 'NH')}`;
  return { table, file };
}

/** In the page, from its start: when the chooser hands over a file, and the frame showing the dialog. */
function watchForDialog() {
  if (location.pathname.startsWith('/__bench/')) return;
  addEventListener(
    'change',
    () => {
      const chosen = performance.now();
      const frame = () => {
        if (!document.querySelector('dialog.incoming-dialog[open]')) {
          requestAnimationFrame(frame);
          return;
        }
        // A message posted from the frame callback runs once that frame is drawn.
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          (window.__benchDialog = { chosen, shown: performance.now() });
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

/**
 * The app: the menu's "Open data file…", the file in the real chooser, the
 * dialog, then Merge, timed to the frame in which the grid counts every row;
 * the longest task from the tap on the menu to a quiet moment after.
 */
async function appRun(browser, server, { table, path }, cpu) {
  const run = await coldStart(browser, server, {
    text: table,
    rows: ROWS,
    cpu,
    keepCpu: true,
    waitLoaded: true,
    beforeStart: (page) => page.addInitScript(watchForDialog),
  });
  const { page } = run;
  await settle(page, 500);
  const from = await page.evaluate(() => performance.now());
  await pointerClick(page, button(page, 'Show menu'));
  const chooser = page.waitForEvent('filechooser');
  await pointerClick(page, page.getByRole('menuitem', { name: 'Open data file…', exact: true }));
  // A file on disk, as a user picks one: the browser reads it, no script of the test tool runs.
  await (await chooser).setFiles(path);
  await page.waitForFunction(() => window.__benchDialog, null, { polling: 50, timeout: 120_000 });
  const dialog = await page.evaluate(() => window.__benchDialog);
  const merge = page.getByRole('dialog').getByRole('button', { name: 'Merge', exact: true });
  const merged = await timed(page, 'click', { kind: 'count', count: ROWS + ROWS / 2 }, () =>
    pointerClick(page, merge),
  );
  await settle(page, 400);
  const longest = await page.evaluate(
    ([f, t]) => window.__bench.longestTask(f, t),
    [from, await page.evaluate(() => performance.now())],
  );
  if (process.env.BENCH_TASKS) {
    const phase = (a, b) => page.evaluate(([f, t]) => window.__bench.longestTask(f, t), [a, b]);
    console.error(
      JSON.stringify({
        toChosen: await phase(from, dialog.chosen),
        toDialog: await phase(dialog.chosen, dialog.shown),
        after: await phase(dialog.shown, 1e9),
      }),
    );
  }
  await run.context.close();
  return { toDialog: dialog.shown - dialog.chosen, merge: merged.frame, longest };
}

/**
 * The plain reference: the same work as one task of plain JavaScript on an
 * empty page of the same origin, in a fresh context: the file's bytes
 * decoded, both texts split into lines and fields, the table's lines in a
 * set, the file's other lines appended.
 */
async function referenceRun(browser, origin, { table, file }, cpu) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await placeFiles(page, origin, { [DATA_FILE]: table, 'field.csv': file });
  const cdp = cpu === 1 ? null : await throttleCpu(page, cpu);
  const result = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const read = async (n) => (await (await root.getFileHandle(n)).getFile()).arrayBuffer();
    const tableText = new TextDecoder().decode(await read(name));
    const bytes = await read('field.csv');
    const t0 = performance.now();
    const fileText = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const rows = tableText.split('\n').filter((l) => l !== '');
    const here = new Set(rows);
    const added = [];
    for (const line of fileText.split('\n')) {
      if (line !== '' && !here.has(line)) added.push(line.split(';'));
    }
    const merged = rows.map((line) => line.split(';')).concat(added);
    const t1 = performance.now();
    return { total: t1 - t0, count: merged.length };
  }, DATA_FILE);
  if (result.count !== ROWS + ROWS / 2)
    throw new Error(`the reference merged ${result.count} rows`);
  await cdp?.detach();
  await context.close();
  return result.total;
}

/**
 * Opening a data file of 100,000 intervals into a table of 100,000, half of
 * them the same, at full speed and with the CPU 4× slower: from the file
 * handed over to the frame showing the dialog, from the tap on Merge to the
 * frame showing every row, and the longest task of the whole, beside the
 * same work done as one task of plain JavaScript.
 */
export async function openFileFigures({ browser, app, runs, log }) {
  const data = texts();
  const dir = await mkdtemp(join(tmpdir(), 'tarvik-bench-open-'));
  data.path = join(dir, 'field.csv');
  await writeFile(data.path, data.file);
  try {
    return await figuresFor(data, { browser, app, runs, log });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function figuresFor(data, { browser, app, runs, log }) {
  const figures = [];
  for (const cpu of CPU_RATES) {
    const s = await repeat(runs, async () => {
      const ours = await appRun(browser, app, data, cpu);
      const reference = await referenceRun(browser, app.origin, data, cpu);
      return { ...ours, total: ours.toDialog + ours.merge, reference };
    });
    const speed = cpu === 1 ? '' : `, CPU ${cpu}× slower`;
    log(
      `open 100,000 into 100,000${speed}: dialog ${s.toDialog.median.toFixed(0)} ms, merge ` +
        `${s.merge.median.toFixed(0)} ms, longest task ${s.longest.median.toFixed(0)} ms ` +
        `(plain reference ${s.reference.median.toFixed(0)} ms in one task)`,
    );
    const line = (name, ours, extra = {}) =>
      figure({ group: G, name: `${name}${speed}`, unit: 'ms', ours, ...extra });
    figures.push(
      line('the file handed over to the dialog shown', s.toDialog),
      line('Merge to the frame showing every row', s.merge),
      line('both, against the same work in one task of plain JavaScript', s.total, {
        floor: s.reference,
      }),
      line('longest task, from the tap on the menu to the rows shown', s.longest, {
        target: LONG,
      }),
    );
  }
  return figures;
}
