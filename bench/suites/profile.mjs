import { spawnSync } from 'node:child_process';
import { settle } from '../lib/browser.mjs';
import { buildBare } from '../lib/build.mjs';
import { dataText } from '../lib/data.mjs';
import { saveProfile, selfTimes, startProfiler, totalTimes } from '../lib/profile.mjs';
import { startPreview } from '../lib/server.mjs';
import { coldStart } from '../lib/start.mjs';
import { timedClick } from './rowActions.mjs';

export const PROFILE_DIST = 'bench/dist-profile/app';
const PROFILE_BARE_DIST = 'bench/dist-profile/bare';
const OUT = 'bench/profiles';
const TOP = 15;

/** The app and the bare page built without minification, so that profiles show real function names. */
export async function buildForProfiles() {
  await buildBare({ outDir: PROFILE_BARE_DIST, minify: false });
  const args = [
    'node_modules/vite/bin/vite.js',
    'build',
    '--logLevel',
    'warn',
    '--minify',
    'false',
  ];
  args.push('--outDir', PROFILE_DIST, '--emptyOutDir');
  const res = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (res.status !== 0) throw new Error('profile build failed');
}

function print(title, profile) {
  const wall = (profile.endTime - profile.startTime) / 1000;
  console.log(`\n### ${title} (${wall.toFixed(0)} ms profiled)\n`);
  console.log('self ms  | function');
  for (const [k, v] of selfTimes(profile).slice(0, TOP))
    console.log(`${v.toFixed(1).padStart(8)} | ${k}`);
  console.log('\ntotal ms | function');
  for (const [k, v] of totalTimes(profile).slice(0, TOP))
    console.log(`${v.toFixed(1).padStart(8)} | ${k}`);
}

/**
 * CPU profiles of the figures that cost the most, for the app and the
 * bare-grid page: cold start with 0 and 100,000 rows, and one append and
 * one removal at 100,000 rows. Written to bench/profiles/ (open them in
 * Chromium's DevTools) and summarised.
 */
export async function profiles({ browser, log }) {
  for (const [who, dist] of [
    ['app', PROFILE_DIST],
    ['bare', PROFILE_BARE_DIST],
  ]) {
    const server = await startPreview(dist);
    try {
      for (const rows of [0, 100_000]) {
        const run = await coldStart(browser, server.origin, {
          text: dataText(rows),
          rows,
          beforeStart: (page) => startProfiler(page),
        });
        const profile = await run.started.stop();
        log(`profile: ${saveProfile(OUT, `${who}-cold-start-${rows}`, profile)}`);
        print(`${who}: cold start, ${rows} rows (shown at ${run.shown.toFixed(0)} ms)`, profile);
        if (rows === 0) {
          await run.context.close();
          continue;
        }
        const { page } = run;
        await settle(page, 500);
        await page.locator('[row-index="0"] [col-id="sondeo"]').click();
        for (const button of ['Add row', 'Remove row']) {
          await settle(page);
          const profiler = await startProfiler(page, 50);
          const t = await timedClick(page, button);
          const p = await profiler.stop();
          const name = `${who}-${button === 'Add row' ? 'append' : 'remove'}-100000`;
          log(`profile: ${saveProfile(OUT, name, p)}`);
          print(
            `${who}: ${button}, 100,000 rows (busy ${t.busy.toFixed(1)} ms, frame ${t.frame.toFixed(1)} ms)`,
            p,
          );
        }
        await run.context.close();
      }
    } finally {
      await server.stop();
    }
  }
}
