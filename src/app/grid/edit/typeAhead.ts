/** A list entry as type-ahead reads it: the code and what the legend says of it. */
export interface TypeAheadEntry {
  readonly code: string;
  readonly description: string;
}

/** Letters typed this close together, in ms, make one search. */
export const TYPE_AHEAD_MS = 1000;

/** A text as type-ahead compares it: no case, no accents, no leading blanks. */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase().trimStart();
}

/**
 * The entry that letters typed in a row lead to, from the current one
 * (`from`): the first code that starts with them, else the first
 * description that does, else the first description with a word that does;
 * each looked for from the current entry on, round to the start. The same
 * letter typed again moves on to the next entry it leads to. Undefined
 * when none matches.
 */
export function findTyped(
  entries: readonly TypeAheadEntry[],
  typed: string,
  from: number,
): number | undefined {
  const n = entries.length;
  let query = folded(typed);
  if (n === 0 || query.length === 0) return undefined;
  // "b", "bb", "bbb": the next entry for "b" each time.
  const repeated = [...query].every((ch) => ch === query[0]);
  if (repeated && query.length > 1) query = query[0]!;
  const start = repeated ? from + 1 : from;
  const tests: ((e: TypeAheadEntry) => boolean)[] = [
    (e) => folded(e.code).startsWith(query),
    (e) => folded(e.description).startsWith(query),
    (e) =>
      folded(e.description)
        .split(/[\s\p{P}]+/u)
        .some((word) => word.startsWith(query)),
  ];
  for (const test of tests) {
    for (let step = 0; step < n; step++) {
      const i = (((start + step) % n) + n) % n;
      if (test(entries[i]!)) return i;
    }
  }
  return undefined;
}
