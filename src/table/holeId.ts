const COUNTER = /^-?[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The identifier that follows `last`: the longest all-digit tail (with an
 * optional minus sign) is the counter, plus one; what precedes it is the
 * prefix. Without such a tail the counter is 0 and the prefix is `last`
 * without its last character, or "DH" for one character or none; an
 * all-digit identifier gets the prefix "DH". Undefined when the tail lies
 * outside the signed 64-bit range.
 */
export function nextHoleId(last: string): string | undefined {
  let prefix = 'DH';
  for (let i = 0; i < last.length; i++) {
    const candidate = last.slice(i);
    if (i > 0) prefix = last.slice(0, i);
    if (COUNTER.test(candidate)) {
      const value = BigInt(candidate);
      if (value < INT64_MIN || value > INT64_MAX) return undefined;
      return `${prefix}${value + 1n}`;
    }
  }
  return `${prefix}0`;
}

/** The identifier of the first hole of an empty table. */
export const FIRST_HOLE_ID = 'DH0';
