/** Median, min and max of a list of numbers. */
export function summary(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], runs: v.length };
}

/**
 * Runs `once` n times (each in its own fresh context) and summarises each
 * named number (a list of numbers adds all its samples); other values
 * (texts) come back as the list of distinct ones.
 */
export async function repeat(n, once) {
  const samples = {};
  for (let i = 0; i < n; i++) {
    const result = await once(i);
    for (const [key, value] of Object.entries(result)) {
      (samples[key] ??= []).push(...(Array.isArray(value) ? value : [value]));
    }
  }
  return Object.fromEntries(
    Object.entries(samples).map(([k, v]) => [
      k,
      v.every((x) => typeof x === 'number') ? summary(v) : [...new Set(v)],
    ]),
  );
}

/**
 * The pages a figure compares, in the order their runs alternate: the app,
 * its floor, and the previous build when one is served.
 */
export function pagesOf({ app, floor, before }, { withBefore = true } = {}) {
  const pages = [
    ['app', app],
    ['floor', floor],
  ];
  if (before && withBefore) pages.push(['before', before]);
  return pages;
}

/** Per page, its summary of `key` ("app.busy" → summaries by page: `{ app, floor, before }`). */
export function byPage(s, key) {
  return {
    ours: s[`app.${key}`],
    floor: s[`floor.${key}`] ?? null,
    before: s[`before.${key}`] ?? null,
  };
}

/** Prefixes each key of a result with the page's name. */
export const prefixed = (who, result) =>
  Object.fromEntries(Object.entries(result).map(([k, v]) => [`${who}.${k}`, v]));
