/**
 * The rows of the data file, made a slice at a time as its text comes in:
 * the rows of the file's first part at once, so that a screenful shows
 * before the rest is read, then the rest in slices of a few milliseconds,
 * each in a task of its own, so that no task of the load is long however
 * large the file.
 */
import type { PartsResult } from '../../platform/documents';
import { utf8PartDecoder } from '../../platform/utf8';
import type { Row } from '../../table/row';
import { RowScanner } from './rowScanner';

/** Bytes decoded at a time once the first part is read: a few milliseconds of rows. */
export const DECODE_BYTES = 1 << 18;
/** Lines read between two looks at the clock. */
const CLOCK_LINES = 1024;
/** Lines of a text given whole read before its first rows go to the table. */
const FIRST_SLICE_LINES = 4096;

/** How the load is spread over tasks. */
export interface LoadSlices {
  /** Runs `run` in a later task, after what is queued now. */
  readonly later: (run: () => void) => unknown;
  /** A clock in ms. */
  readonly now: () => number;
  /** The longest a slice may hold the page, in ms. */
  readonly budget: number;
  /**
   * The rows of the rest are handed over at most this often, in ms (the
   * last slice's at once): each handing over redraws the grid and its
   * progress, work that slices of a few ms would repeat for nothing.
   * Unset: after every slice.
   */
  readonly takeEvery?: number;
}

/** The file's bytes are not UTF-8 (found while reading it through). */
export class NotUtf8 extends Error {
  constructor(cause: unknown) {
    super('the data file is not UTF-8', { cause });
  }
}

/** The text of a file, a part at a time. */
interface TextParts {
  /** The text of the first part. */
  readonly first: string;
  /** Whether more text follows the first part. */
  readonly more: boolean;
  /** Resolves once the rest can be taken. */
  rest(): Promise<void>;
  /** The next part of the rest, and whether it is the last; throws `NotUtf8`. */
  next(): { readonly text: string; readonly last: boolean };
  /** How much of the file the parts taken so far hold, 0 to 1. */
  readonly fraction: number;
}

/** The text of a file read in parts, strictly decoded as it is taken. */
function decodedParts(read: Extract<PartsResult, { kind: 'parts' }>): TextParts {
  const decode = utf8PartDecoder();
  const decodeStrictly = (bytes: Uint8Array, last: boolean) => {
    try {
      return decode(bytes, last);
    } catch (cause) {
      throw new NotUtf8(cause);
    }
  };
  const { size } = read;
  const more = read.first.length < size;
  const first = decodeStrictly(read.first, !more);
  let rest: Uint8Array = new Uint8Array(0);
  let at = 0;
  return {
    first,
    more,
    async rest() {
      rest = await read.rest;
    },
    next() {
      const end = Math.min(rest.length, at + DECODE_BYTES);
      const last = end === rest.length;
      const text = decodeStrictly(rest.subarray(at, end), last);
      at = end;
      return { text, last };
    },
    get fraction() {
      return size === 0 ? 1 : (read.first.length + at) / size;
    },
  };
}

/** A text already whole (a folder that reads files whole). */
function wholeParts(text: string): TextParts {
  return {
    first: text,
    more: false,
    rest: () => Promise.resolve(),
    next: () => ({ text: '', last: true }),
    fraction: 1,
  };
}

/**
 * Makes the rows of a data file read in parts (or whole, as text) and hands
 * them to `take` in table order: in the task that has the first part, its
 * rows (of a text given whole, its first lines); then, once the rest is in,
 * the rest a slice a task. `progress` follows each `take` with how much of
 * the file is read. Resolves once the last rows are taken; rejects with
 * `NotUtf8` when the bytes are not UTF-8, or with the read's own error when
 * the rest cannot be read.
 */
export async function scanDataFile(
  read: Extract<PartsResult, { kind: 'parts' }> | string,
  take: (rows: Row[]) => void,
  progress: (fraction: number) => void,
  slices: LoadSlices,
): Promise<void> {
  const parts = typeof read === 'string' ? wholeParts(read) : decodedParts(read);
  const scanner = new RowScanner(parts.first, parts.more);
  // The first part's rows go at once: they are the first screenful, drawn before the rest.
  take(scanner.scan(parts.more ? Infinity : FIRST_SLICE_LINES));
  progress(scanner.done ? 1 : parts.fraction);
  if (scanner.done) return;
  await parts.rest();
  // The rest a slice a task, the first in a task of its own: the first rows' frame comes first.
  const every = slices.takeEvery ?? 0;
  let taken = slices.now();
  let rows: Row[] = [];
  await new Promise<void>((resolve, reject) => {
    const slice = () => {
      try {
        const deadline = slices.now() + slices.budget;
        do {
          // Each turn reads lines: the next part is decoded first when they are all read.
          if (scanner.waiting) {
            const { text, last } = parts.next();
            scanner.add(text, last);
          }
          const some = scanner.scan(CLOCK_LINES);
          for (let i = 0; i < some.length; i++) rows.push(some[i]!);
        } while (!scanner.done && slices.now() < deadline);
        if (scanner.done || slices.now() - taken >= every) {
          take(rows);
          progress(scanner.done ? 1 : parts.fraction);
          rows = [];
          taken = slices.now();
        }
        if (scanner.done) resolve();
        else slices.later(slice);
      } catch (error) {
        reject(error);
      }
    };
    slices.later(slice);
  });
}
