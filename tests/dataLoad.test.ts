import { describe, expect, it } from 'vitest';
import { DataFile, type LoadOutcome } from '../src/storage/dataFile/dataFile';
import { DECODE_BYTES, type LoadSlices } from '../src/storage/dataFile/load';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { DATA_FILE } from '../src/storage/fileNames.startup';
import { Watched, type WriterState } from '../src/storage/writerState';
import { GridStateManager } from '../src/table/GridStateManager';
import { MyGridData } from '../src/table/MyGridData';
import { plainRows } from './helpers';
import { settle } from './support/fakeScheduler';
import { Gate, PartsDocuments } from './support/memoryDocuments';

/**
 * Months count from 0, so 11 is December. The 59 seconds do not show in the kept copy's name,
 * which stops at the minute: 20261220-1432.
 */
const AT = new Date(2026, 11, 20, 14, 32, 59);

/** Later tasks run only when the test says; the clock moves 1 ms at every look. */
class Slices implements LoadSlices {
  readonly queue: (() => void)[] = [];
  private time = 0;
  readonly budget = 2;
  constructor(readonly takeEvery?: number) {}
  readonly later = (run: () => void) => this.queue.push(run);
  readonly now = () => this.time++;

  /** Runs the next task; false when none is waiting. */
  runNext(): boolean {
    const run = this.queue.shift();
    run?.();
    return run !== undefined;
  }
}

function lines(n: number, id = (i: number) => `DH${1 + Math.floor(i / 250)}`): string {
  let text = '';
  for (let i = 0; i < n; i++) text += `${id(i)};${(i % 250) * 1.5};${((i % 250) + 1) * 1.5};GR\n`;
  return text;
}

function setUp(content: string | Uint8Array, firstBytes: number, slices = new Slices()) {
  const docs = new PartsDocuments();
  docs.files.set(DATA_FILE, content);
  docs.firstBytes = firstBytes;
  docs.rest = new Gate();
  const file = new DataFile(docs, new Watched<WriterState>('writer'), () => AT, slices);
  const grid = new GridStateManager(new MyGridData());
  const fractions: number[] = [];
  let outcome: LoadOutcome | undefined;
  const loading = file.load(grid, (f) => fractions.push(f)).then((o) => (outcome = o));
  /** Lets the rest be read, then runs the slices one by one, noting the rows after each. */
  const finish = async () => {
    docs.rest!.open();
    await settle();
    const counts = [grid.allRows.length];
    while (slices.runNext()) {
      counts.push(grid.allRows.length);
      await settle();
    }
    await loading;
    return counts;
  };
  return { docs, grid, fractions, finish, outcome: () => outcome };
}

describe('the data file loaded a slice at a time', () => {
  it('shows the rows of its first part before the rest is read, then the rest in slices', async () => {
    const text = lines(6000);
    const { grid, fractions, finish, outcome } = setUp(text, 200);
    await settle();
    // The last line break at or before index 200 is at 196, so the head is 197 characters: 14
    // whole lines. The text is plain ASCII here, so characters and bytes count alike.
    const head = text.slice(0, text.lastIndexOf('\n', 200) + 1);
    // The placeholder row has gone; the first part's whole lines show, the rest is to come.
    expect(plainRows(grid.allRows)).toEqual(plainRows(rowsFromText(head)));
    expect(outcome()).toBeUndefined();
    expect(fractions.at(-1)).toBeLessThan(1);

    const counts = await finish();
    expect(outcome()).toMatchObject({ kind: 'loaded', rows: 6000 });
    expect(plainRows(grid.allRows)).toEqual(plainRows(rowsFromText(text)));
    // The rest came in several tasks, each adding rows, in table order.
    expect(counts.length).toBeGreaterThan(3);
    // Strictly more rows after every task: a task that added none, or a table emptied and
    // refilled, would fail this.
    expect(counts.every((n, i) => i === 0 || n > counts[i - 1]!)).toBe(true);
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1]!)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
  });

  it('hands the rest over at most once a period, the last slice at once', async () => {
    const text = lines(60_000);
    const each = setUp(text, 200);
    const eachCounts = await each.finish();
    // The fake clock moves 1 ms at every look: a slice takes about 2 ms.
    const { grid, fractions, finish, outcome } = setUp(text, 200, new Slices(20));
    const counts = await finish();
    expect(outcome()).toMatchObject({ kind: 'loaded', rows: 60_000 });
    expect(plainRows(grid.allRows)).toEqual(plainRows(rowsFromText(text)));
    const changes = (list: number[]) => list.filter((n, i) => i > 0 && n !== list[i - 1]).length;
    // The same slices, the rows handed over in fewer of them, and all of them at the last.
    expect(counts.length).toBe(eachCounts.length);
    expect(changes(counts)).toBeGreaterThan(1);
    expect(changes(counts) * 3).toBeLessThan(changes(eachCounts));
    expect(counts.at(-1)).toBe(60_000);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.length).toBe(changes(counts) + 1);
  });

  it.each<[string, (text: string) => { bytes: Uint8Array; firstBytes: number }]>([
    [
      'a character split between the first part and the rest',
      (text) => ({ bytes: new TextEncoder().encode(text), firstBytes: 1 }),
    ],
    [
      'a character split between two decoded pieces of the rest',
      (text) => {
        // The rest starts at `firstBytes`, so its first piece covers DECODE_BYTES bytes from there
        // and ends at `lead` + 1, between the two bytes of an ñ or ú.
        const bytes = new TextEncoder().encode(text);
        // The lead byte of a two-byte character past the first piece: the piece ends after it.
        const lead = bytes.indexOf(0xc3, DECODE_BYTES + 100);
        return { bytes, firstBytes: lead + 1 - DECODE_BYTES };
      },
    ],
  ])('reads %s', async (_, cut) => {
    // The leading mark takes three bytes in UTF-8, so a first part of 1 byte cuts through it. The
    // text must also run well past DECODE_BYTES, or the search for a lead byte would give -1.
    const text = `\uFEFF${lines(30_000, (i) => `ñandú${i % 7}`)}`;
    const { bytes, firstBytes } = cut(text);
    const { grid, finish, outcome } = setUp(bytes, firstBytes);
    await finish();
    expect(outcome()).toMatchObject({ kind: 'loaded', rows: 30_000 });
    expect(plainRows(grid.allRows)).toEqual(plainRows(rowsFromText(text)));
  });

  it.each<[string, (docs: PartsDocuments) => Uint8Array, object]>([
    [
      'a byte that is not UTF-8 far into the file',
      () => {
        const bytes = new TextEncoder().encode(lines(6000));
        // 0xff occurs nowhere in valid UTF-8. So near the end, it is met after the first rows are
        // already in the table.
        bytes[bytes.length - 40] = 0xff;
        return bytes;
      },
      {
        kind: 'unreadable',
        reason: 'not-utf8',
        keptAs: 'Tarvik_data.unreadable-20261220-1432.csv',
      },
    ],
    [
      'the rest failing to be read',
      (docs) => {
        docs.failRest = true;
        return new TextEncoder().encode(lines(6000));
      },
      { kind: 'unreadable', reason: 'read-error', keptAs: null },
    ],
  ])('empties the table again for %s', async (_, prepare, expected) => {
    // Serves to collect the `failRest` flag from `prepare`; `setUp` makes its own folder, and the
    // flag is carried over to that one while the gate is still shut.
    const docs = new PartsDocuments();
    const bytes = prepare(docs);
    const { docs: folder, grid, finish, outcome } = setUp(bytes, 200);
    folder.failRest = docs.failRest;
    await settle();
    // Rows must have been shown first, or the empty table at the end would prove nothing.
    expect(grid.allRows.length).toBeGreaterThan(0);
    await finish();
    expect(outcome()).toMatchObject(expected);
    expect(grid.allRows).toEqual([]);
    // A file that could be read whole is copied byte for byte before anything else happens.
    const copy = (expected as { keptAs: string | null }).keptAs;
    if (copy) expect(folder.bytes(copy)).toEqual(bytes);
    // Whatever the failure, the data file itself keeps its bytes.
    expect(folder.bytes(DATA_FILE)).toEqual(bytes);
  });

  it('reads a file again from its start when another window replaced it while it was read', async () => {
    const before = lines(6000);
    const after = lines(6010, (i) => `DH${9 + Math.floor(i / 250)}`);
    const { docs, grid, finish, outcome } = setUp(before, 200);
    await settle();
    // The other window's Save lands: the old file's rest can no longer be read.
    docs.files.set(DATA_FILE, after);
    docs.failRestTimes = 1;
    await finish();
    expect(outcome()).toMatchObject({ kind: 'loaded', rows: 6010 });
    // Only the new file's rows: none of the old first part stays.
    expect(plainRows(grid.allRows)).toEqual(plainRows(rowsFromText(after)));
  });
});
