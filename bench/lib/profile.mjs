/*
 * Records a CPU profile of a page over a DevTools session and turns it into times per function.
 * The profile that `stop()` returns feeds `selfTimes` and `totalTimes`, which both walk its
 * samples, and `saveProfile`, which writes it as JSON. The two lists share one key form, name
 * file:line, so their entries can be matched.
 */
import { writeFileSync, mkdirSync } from 'node:fs';

/** Starts V8's sampling profiler in the page's renderer; `stop()` gives the profile. */
export async function startProfiler(page, intervalUs = 100) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.detach();
      return profile;
    },
  };
}

/** Self time per function (name, file, line), largest first, in ms. */
export function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    // A sample lasts until the next one, whose delta (in µs) sits at i + 1; the last sample has
    // none and counts 0. Deltas of 0, 100 and 250 give the samples 0.1, 0.25 and 0 ms.
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const file = f.url ? f.url.slice(f.url.lastIndexOf('/') + 1) : '';
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]);
}

/** Total time under each function, counted once per sample (recursion aside), in ms. */
export function totalTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map();
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i++) {
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set();
    // Climbs from the sampled node to the root, which has no parent entry. Frames without a URL
    // get no entry, but the climb goes on to their callers.
    for (let id = samples[i]; id !== undefined; id = parent.get(id)) {
      const f = byId.get(id).callFrame;
      if (!f.url) continue;
      const key = `${f.functionName || '(anonymous)'} ${f.url.slice(f.url.lastIndexOf('/') + 1)}:${f.lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + dt);
    }
  }
  return [...total.entries()].sort((a, b) => b[1] - a[1]);
}

export function saveProfile(dir, name, profile) {
  mkdirSync(dir, { recursive: true });
  const path = `${dir}/${name}.cpuprofile`;
  writeFileSync(path, JSON.stringify(profile));
  return path;
}
