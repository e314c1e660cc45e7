/** Median, min and max of a list of numbers. */
export function summary(values) {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { median, min: v[0], max: v[v.length - 1], runs: v.length };
}

/** Runs `once` n times (each in its own fresh context) and summarises each named figure. */
export async function repeat(n, once) {
  const samples = {};
  for (let i = 0; i < n; i++) {
    const result = await once(i);
    for (const [key, value] of Object.entries(result)) (samples[key] ??= []).push(value);
  }
  return Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, summary(v)]));
}
