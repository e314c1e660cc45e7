// Open data file, 100,000 into 100,000: reading the file, its summary against
// the table and the merge plan, in slices, at full speed and with the CPU 4×
// slower. Prints each step's time and the longest task (target: 100 ms).
//
//   node bench/incoming.mjs [--runs=5] [--rows=100000] [--sheet]
//   --sheet: the file as a Spanish spreadsheet exports it (a header, every
//   field quoted, decimal commas, CR LF) instead of the data file's own form.
//   BENCH_SLICES=1 also prints the six longest slices of each run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launch, throttleCpu } from './lib/browser.mjs';
import { startPreview } from './lib/server.mjs';

const arg = (name, fallback) =>
  Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const RUNS = arg('runs', 5);
const ROWS = arg('rows', 100_000);
const FORM = process.argv.includes('--sheet') ? 'sheet' : 'own';

/**
 * Sorts a copy, as sorting in place would reorder the caller's array. An even count gives the
 * upper of the two middle values: of four, the third.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

const outDir = await mkdtemp(join(tmpdir(), 'tarvik-bench-incoming-'));
await build({
  configFile: false,
  root: fileURLToPath(new URL('./incoming', import.meta.url)),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const server = await startPreview(outDir);
const browser = await launch();
try {
  const rows = [];
  for (const rate of [1, 4]) {
    for (const paced of [true, false]) {
      const samples = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(server.origin);
        await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
        if (rate > 1) await throttleCpu(page, rate);
        samples.push(
          await page.evaluate(
            ([n, paced, form]) => window.runIncoming(n, n / 2, paced, form),
            [ROWS, paced, FORM],
          ),
        );
        if (process.env.BENCH_SLICES)
          console.log(rate, paced, await page.evaluate(() => window.slicesSeen));
        await context.close();
      }
      const pick = (key) => samples.map((s) => s[key]);
      rows.push({
        cpu: rate === 1 ? 'full speed' : `${rate}× slower`,
        slices: paced ? 'yes' : 'no (one task)',
        'read ms': `${median(pick('readMs')).toFixed(0)} (${range(pick('readMs'))})`,
        'summary ms': `${median(pick('summaryMs')).toFixed(0)} (${range(pick('summaryMs'))})`,
        'merge plan ms': `${median(pick('planMs')).toFixed(0)} (${range(pick('planMs'))})`,
        'total ms': `${median(pick('totalMs')).toFixed(0)} (${range(pick('totalMs'))})`,
        'longest task ms': `${median(pick('longestTaskMs')).toFixed(0)} (${range(pick('longestTaskMs'))})`,
        tasks: median(pick('slices')),
        'added/skipped': `${samples[0].added}/${samples[0].skipped}`,
      });
    }
  }
  console.log(
    `Open data file, ${ROWS.toLocaleString('en')} into ${ROWS.toLocaleString('en')} (half already in the table)${FORM === 'sheet' ? ', written as a spreadsheet exports it' : ''}, median of ${RUNS} (min–max):`,
  );
  console.table(rows);
} finally {
  await browser.close();
  await server.stop();
  await rm(outDir, { recursive: true, force: true });
}
