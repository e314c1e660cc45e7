/*
 * Tests the sizing and scrolling of grid columns, from pure arithmetic up to a live table.
 * TextColumns follows a table and keeps the longest texts of a column through LongestTexts; from
 * such texts come the widths wanted, which fitWidths shares out over the room and ColumnLayout
 * holds until the user sets a width. shortenMiddle and sidewaysToShow deal with what still does
 * not fit. Characters are given a fixed width here, so no font or browser layout is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ELLIPSIS,
  fitWidths,
  LongestTexts,
  shortenMiddle,
  sidewaysToShow,
  TextColumns,
  type ColumnNeed,
} from '../src/app/grid';
import { ColumnLayout } from '../src/table/columnLayout';
import { MyGridData } from '../src/table/MyGridData';
import { tableWith, type Plain } from './helpers';

/**
 * Without a third argument least equals want, which makes a column that cannot shrink, as the
 * depth columns are below.
 */
const need = (key: ColumnNeed['key'], want: number, least = want): ColumnNeed => ({
  key,
  want,
  least,
});

describe('the widths of columns sized from their content', () => {
  it.each<[string, ColumnNeed[], number, Record<string, number>]>([
    [
      'each its want, where they fit',
      [need('sondeo', 70, 56), need('lito', 67, 56), need('desde', 97), need('hasta', 97)],
      338,
      { sondeo: 70, lito: 67, desde: 97, hasta: 97 },
    ],
    [
      'a long id: the hole column takes what the others leave',
      [need('sondeo', 320, 56), need('lito', 67, 56), need('desde', 97), need('hasta', 97)],
      338,
      { sondeo: 77, lito: 67, desde: 97, hasta: 97 },
    ],
    [
      'too narrow for that: then the Litho column gives way, never a depth',
      [need('sondeo', 320, 56), need('lito', 67, 60), need('desde', 97), need('hasta', 97)],
      300,
      { sondeo: 56, lito: 60, desde: 97, hasta: 97 },
    ],
    [
      'fractions rounded up',
      [need('sondeo', 40.2), need('desde', 96.5)],
      500,
      { sondeo: 41, desde: 97 },
    ],
  ])('%s', (_, needs, room, widths) => {
    // For the long id, 338 - 67 - 97 - 97 leaves 77 for the hole column. With 300 px, the hole
    // column falls to its least of 56 and Litho to 60, and the sum of 310 exceeds the room: the
    // least widths hold even when the table must then scroll.
    expect(Object.fromEntries(fitWidths(needs, room))).toEqual(widths);
  });
});

describe('the longest texts of a column, kept as rows come in', () => {
  it('keeps the 32 longest distinct texts, longest first, whatever the order they come in', () => {
    const texts = new LongestTexts();
    // 7919 shares no factor with 5000, so the product runs through 0 to 4999 once each in
    // scattered order. 4000 of these numbers have four digits, which gives far more than 32 ids of
    // six characters.
    const ids = Array.from({ length: 5000 }, (_, i) => `DH${(i * 7919) % 5000}`);
    texts.add(ids);
    expect(texts.longest).toHaveLength(32);
    expect(texts.longest.every((t) => t.length === 6)).toBe(true);
    expect(new Set(texts.longest).size).toBe(32);
    // True means that the kept list changed.
    expect(texts.consider('Perforación-1')).toBe(true);
    expect(texts.longest[0]).toBe('Perforación-1');
    // Neither a repeat nor a shorter one changes them.
    expect(texts.consider('Perforación-1')).toBe(false);
    expect(texts.consider('DH1')).toBe(false);
  });

  it('says when a text that goes may have been among them, and counts afresh', () => {
    const texts = new LongestTexts();
    texts.add(['DH1', 'DH22', 'Sondeo-333']);
    expect(texts.mayHold('Sondeo-333')).toBe(true);
    // The longest text has gone, so the list changes and reset returns true. The second reset
    // brings the same texts in another order and returns false, which spares a needless new fit.
    expect(texts.reset(['DH1', 'DH22'])).toBe(true);
    expect(texts.longest).toEqual(['DH22', 'DH1']);
    expect(texts.reset(['DH22', 'DH1'])).toBe(false);
  });
});

describe('a text shortened in the middle', () => {
  // Every character 10 px wide.
  const width = (t: string) => [...t].length * 10;
  // One place goes to the ellipsis and the odd one out to the front: 100 px hold ten characters,
  // so nine are left, five before and four after. Width is counted by code point, so the last case
  // fails if a surrogate pair is split.
  it.each<[string, number, string]>([
    ['Perforación-1', 130, 'Perforación-1'],
    ['Perforación-1', 110, 'Perfo…ión-1'],
    ['Perforación-1', 100, 'Perfo…ón-1'],
    ['Perforación-10', 80, 'Perf…-10'],
    ['DH4000', 50, 'DH…00'],
    ['DH4000', 20, 'D…'],
    ['DH4000', 9, '…'],
    ['𝒜𝒝𝒞𝒟𝒠𝒡', 40, '𝒜𝒝…𝒡'],
  ])('%s in %i px: %s', (text, room, shown) => {
    expect(shortenMiddle(text, room, width)).toBe(shown);
    // In 9 px even the ellipsis, 10 px wide, does not fit, yet it is still shown; hence the lower
    // bound of 10.
    expect(width(shortenMiddle(text, room, width))).toBeLessThanOrEqual(Math.max(room, 10));
  });

  it('keeps apart ids that differ only at the end', () => {
    // In 90 px eight characters remain, four at each end. The tails run from "te-0" to "te-9" and
    // then "e-10" and "e-11", so the twelve stay distinct.
    const ids = Array.from({ length: 12 }, (_, i) => `Perforación-Norte-${i}`);
    const shown = ids.map((id) => shortenMiddle(id, 90, width));
    expect(shown.every((s) => s.includes(ELLIPSIS))).toBe(true);
    expect(new Set(shown).size).toBe(ids.length);
  });
});

describe('the sideways scroll that shows a selected cell', () => {
  const span = (left: number, width: number, frozenLeft = 0, frozenRight = 0) => ({
    left,
    width,
    frozenLeft,
    frozenRight,
  });
  const hole = span(0, 80);
  // The arguments are the cell, the present scroll, the width of the view and, optionally, a
  // column to keep in sight. A cell from 274 to 354 in a view of 338 needs a scroll of 16. With
  // the hole column to keep, those 16 px stay hidden instead; a cell ending at 480 is too far for
  // that and gets its full 142.
  it.each<[string, Parameters<typeof sidewaysToShow>, number]>([
    ['a cell in sight: no scroll', [span(80, 97), 0, 338, hole], 0],
    ['no column to keep: the least scroll to show it whole', [span(274, 80), 0, 338], 16],
    [
      'the hole column kept in sight, the cell all but 16 px shown',
      [span(274, 80), 0, 338, hole],
      0,
    ],
    ['a cell too far to show beside it: shown whole', [span(400, 80), 0, 338, hole], 142],
    ['back to the left, keeping it', [span(80, 97), 200, 338, hole], 0],
    ['beside a frozen column, kept in sight', [span(280, 80, 60), 0, 338, span(60, 80, 60)], 0],
    [
      'beside a frozen column, too far: shown whole',
      [span(300, 80, 60), 0, 338, span(60, 80, 60)],
      42,
    ],
  ])('%s', (_, args, left) => {
    expect(sidewaysToShow(...args)).toBe(left);
  });
});

describe('the column layout', () => {
  it('takes content widths until the user sets one, and then keeps the user’s', () => {
    const layout = new ColumnLayout(new MyGridData().columns);
    const changes: string[] = [];
    layout.onChange((c) => changes.push(c));
    // Two widths set in one call must give a single change event.
    layout.fitWidths(
      new Map([
        ['sondeo', 70],
        ['desde', 97],
      ]),
    );
    expect([layout.width('sondeo'), layout.width('desde')]).toEqual([70, 97]);
    expect(changes).toEqual(['width']);
    // Narrower than the minimum by content; a drag from there keeps that floor.
    expect(layout.setWidth('sondeo', 60, 70)).toBe(70);
    expect(layout.isSized('sondeo')).toBe(true);
    // The hole column was set by the user and ignores the 200; the From column was not, so it
    // follows the content down to 90.
    layout.fitWidths(
      new Map([
        ['sondeo', 200],
        ['desde', 90],
      ]),
    );
    expect([layout.width('sondeo'), layout.width('desde')]).toEqual([70, 90]);
    // With no floor passed in, the usual minimum of 80 applies.
    expect(layout.setWidth('desde', 10)).toBe(80);
  });
});

describe('the longest ids of a table, as rows come in', () => {
  /** Lets the background tasks run. */
  const settle = async () => {
    // One turn is not enough, since a background task may queue the next one as it ends.
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const ids = (n: number, at: number, long: string) =>
    Array.from({ length: n }, (_, i) => [i === at ? long : `DH${i % 90}`, '0', '1'] as Plain);

  it('looks at a large batch past its first rows in the background, and says when the longest change', async () => {
    const table = tableWith([['DH1', '0', '1']]);
    let changes = 0;
    const texts = new TextColumns(table, () => changes++);
    expect(texts.longestOf('sondeo')[0]).toBe('DH1');
    // The long id sits at index 15,000, well past the rows looked at straight away; the others
    // have at most four characters.
    const rows = tableWith(ids(20_000, 15_000, 'Perforación-Norte-1')).allRows;
    table.appendRows(rows, { normalised: true });
    // The first rows at once: a screenful and more.
    expect(texts.longestOf('sondeo')[0]).not.toBe('Perforación-Norte-1');
    await settle();
    expect(texts.longestOf('sondeo')[0]).toBe('Perforación-Norte-1');
    expect(changes).toBeGreaterThanOrEqual(2);
  });

  it('counts afresh once the longest has gone: after a removal, and after the table is replaced', async () => {
    // Only setTimeout is faked: settle waits on setImmediate, which must stay real or the test
    // would hang.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const table = tableWith([
        ['DH1', '0', '1'],
        ['Perforación-1', '1', '2'],
      ]);
      const texts = new TextColumns(table, () => undefined);
      expect(texts.longestOf('sondeo')[0]).toBe('Perforación-1');
      table.removeRows([table.allRows[1]!]);
      // The recount after a removal waits on a timer, which this sets off. Replacing the table,
      // below, needs no wait.
      vi.advanceTimersByTime(1000);
      await settle();
      expect(texts.longestOf('sondeo')).toEqual(['DH1']);
      table.replaceAllRows(tableWith([['Sondeo-22', '0', '1']]).allRows, { normalised: true });
      expect(texts.longestOf('sondeo')).toEqual(['Sondeo-22']);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake timer.
      vi.useRealTimers();
    }
  });
});
