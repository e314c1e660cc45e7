import { dec, int, type NumberValue } from './values';

const INTEGER = /^[+-]?[0-9]+$/;
// What the decimal reading accepts: surrounding blanks, a sign, digits with a
// leading or trailing point, an exponent. Not "Infinity", "NaN", hex or "".
const DECIMAL = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * Reads an integer text. Integers are exact within ±(2^53 − 1); an integer
 * text outside that range gives undefined, so that callers read it as a
 * decimal instead.
 */
export function readInteger(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Reads a decimal text, or undefined when it is not one. */
export function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  return Number(t);
}

/** Reads a text as an integer if it is one, else as a decimal. */
export function readNumber(text: string): NumberValue | undefined {
  const i = readInteger(text);
  if (i !== undefined) return int(i);
  const d = readDecimal(text);
  return d === undefined ? undefined : dec(d);
}
