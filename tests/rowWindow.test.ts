import { describe, expect, it } from 'vitest';
import { rowWindow, type RowWindowGeometry } from '../src/app/grid';
import { seeded } from './support/random';

const {
  coveredBand,
  MAX_SCROLL_HEIGHT,
  offsetAt,
  pageRows,
  roomLeft,
  rowsInSight,
  scrollRange,
  scrollToShow,
} = rowWindow;

const H = 45;
/** A phone's grid: 700 px high with the titles, the round buttons' 152 px under the last row. */
const phone = (rows: number, more: Partial<RowWindowGeometry> = {}): RowWindowGeometry => ({
  rows,
  rowHeight: H,
  height: 700,
  room: 152,
  covered: 152,
  ...more,
});

/** Where the row shows on screen at a scroll position, from the scroller's top. */
function onScreen(g: RowWindowGeometry, scrollTop: number, index: number) {
  const { shift } = rowsInSight(g, scrollTop);
  // The body starts under the titles; the scroller shows the content from scrollTop.
  const h = g.rowHeight;
  const top = h + index * h - shift - scrollTop;
  return { top, bottom: top + h };
}

/**
 * Whether the row shows whole between the titles and the band under it; a
 * scaled scroll, which moves rows in steps of `scale` px, may leave a band
 * only one row high cut by less than a step at its bottom.
 */
function showsWhole(g: RowWindowGeometry, scrollTop: number, index: number): boolean {
  const { top, bottom } = onScreen(g, scrollTop, index);
  const { first, last } = rowsInSight(g, scrollTop);
  const h = g.rowHeight;
  const band = g.height - h - g.covered;
  const { scale } = scrollRange(g);
  const slack = band < h + scale ? scale : 0;
  const below = g.height - g.covered + slack;
  return index >= first && index <= last && top >= h - 1e-6 && bottom <= below + 1e-6;
}

describe('the row window', () => {
  it.each<[string, RowWindowGeometry, number, { first: number; last: number }]>([
    ['no rows', phone(0), 0, { first: 0, last: -1 }],
    ['the top of a short table', phone(10), 0, { first: 0, last: 9 }],
    ['the top of a long one', phone(100), 0, { first: 0, last: 23 }],
    ['a table scrolled to row 100', phone(1000), 4500, { first: 91, last: 123 }],
    ['the end of a table that fits', phone(1000), 45_197 - 700, { first: 979, last: 999 }],
    ['the top of a million rows', phone(1_000_000), 0, { first: 0, last: 23 }],
    [
      'the end of a million rows',
      phone(1_000_000),
      MAX_SCROLL_HEIGHT - 700,
      { first: 999_979, last: 999_999 },
    ],
    [
      'the middle of a million rows',
      phone(1_000_000),
      (MAX_SCROLL_HEIGHT - 700) / 2,
      { first: 499_985, last: 500_017 },
    ],
  ])('draws the rows in sight of %s and 8 more at each end', (_, g, scrollTop, rows) => {
    const { first, last } = rowsInSight(g, scrollTop);
    expect({ first, last }).toEqual(rows);
  });

  it.each<[string, RowWindowGeometry]>([
    ['a table that fits', phone(1000)],
    ['a table just too tall', phone(334_000)],
    ['a million rows', phone(1_000_000)],
    ['ten million rows', phone(10_000_000)],
  ])('keeps the body within the cap and maps the scroll ends onto the table ends: %s', (_, g) => {
    const range = scrollRange(g);
    expect(range.bodyHeight + H).toBeLessThanOrEqual(MAX_SCROLL_HEIGHT);
    expect(offsetAt(range, 0)).toBe(0);
    expect(offsetAt(range, range.maxScroll)).toBe(range.maxOffset);
    expect(range.maxOffset).toBe(H + g.rows * H + g.room - g.height);
    // The thumb in proportion: a quarter of the scroll is a quarter of the table.
    expect(offsetAt(range, range.maxScroll / 4)).toBeCloseTo(range.maxOffset / 4, 3);
    // The last row shows whole at the end, above the round buttons.
    expect(showsWhole(g, range.maxScroll, g.rows - 1)).toBe(true);
  });

  it('scrolls a table that fits one to one, as before', () => {
    const g = phone(1000);
    expect(scrollRange(g).scale).toBe(1);
    expect(rowsInSight(g, 1234).shift).toBe(0);
    // Row 50 below the window: its bottom just above the round buttons.
    expect(scrollToShow(g, 0, 50)).toBe(H + 51 * H - 700 + 152);
    // Row 10 above it: its top just under the titles.
    expect(scrollToShow(g, 2000, 10)).toBe(10 * H);
    expect(scrollToShow(g, 0, 3)).toBeNull();
  });

  it.each<[string, RowWindowGeometry, number, number]>([
    ['the last of a million rows, from the top', phone(1_000_000), 0, 999_999],
    ['row 999,990, from the top', phone(1_000_000), 0, 999_990],
    ['the middle row, from the end', phone(1_000_000), MAX_SCROLL_HEIGHT - 700, 500_000],
    ['the first row, from the end', phone(1_000_000), MAX_SCROLL_HEIGHT - 700, 0],
    [
      'a new last row with the keyboard open',
      phone(1_000_001, { room: 420, covered: 420 }),
      0,
      1_000_000,
    ],
    [
      'the last row with the keyboard over most of the grid',
      phone(200, { room: 610, covered: 610 }),
      0,
      199,
    ],
  ])('scrolls %s whole into sight', (_, g, from, index) => {
    const next = scrollToShow(g, from, index);
    expect(next).not.toBeNull();
    expect(showsWhole(g, next!, index)).toBe(true);
    expect(scrollToShow(g, next!, index)).toBeNull();
  });

  it('shows any row whole after scrolling to it, for random tables, positions and row heights', () => {
    const next = seeded(7);
    for (let i = 0; i < 2000; i++) {
      const rows = 1 + Math.floor(next() ** 3 * 3_000_000);
      const height = 200 + Math.floor(next() * 900);
      const rowHeight = next() < 0.5 ? H : 64;
      const keyboard = next() < 0.3 ? Math.floor(next() * height) : 0;
      const covered = coveredBand(152, keyboard, height, rowHeight);
      const g = { rows, rowHeight, height, room: Math.max(152, covered), covered };
      const from = Math.floor(next() * scrollRange(g).maxScroll);
      const index = next() < 0.2 ? rows - 1 : Math.floor(next() * rows);
      const to = scrollToShow(g, from, index) ?? from;
      expect(showsWhole(g, to, index), JSON.stringify({ g, from, index, to })).toBe(true);
    }
  });

  it.each<[number, number, number, number]>([
    // inset, keyboard, height: the band that hides rows
    [152, 0, 700, 152],
    [152, 420, 700, 420],
    [152, 100, 700, 152],
    [152, 800, 700, 610],
    [0, 0, 60, 0],
  ])(
    'hides under the inset %i and the keyboard %i of a %i px grid a band of %i px',
    (inset, keyboard, height, band) => {
      expect(coveredBand(inset, keyboard, height, H)).toBe(band);
    },
  );

  it('draws and scrolls by the row height it is given', () => {
    const g = phone(1000, { rowHeight: 64 });
    expect(scrollRange(g).bodyHeight).toBe(1000 * 64 + 152);
    expect(rowsInSight(g, 64 * 100)).toEqual({ first: 91, last: 118, shift: 0 });
    expect(scrollToShow(g, 2000, 10)).toBe(10 * 64);
    expect(coveredBand(152, 800, 700, 64)).toBe(700 - 2 * 64);
    expect(pageRows({ height: 700, covered: 152, rowHeight: 64 })).toBe(7);
  });

  it('moves a page of the rows that show above the band', () => {
    expect(pageRows({ height: 700, covered: 152, rowHeight: H })).toBe(11);
    expect(pageRows({ height: 700, covered: 420, rowHeight: H })).toBe(5);
    expect(pageRows({ height: 80, covered: 0, rowHeight: H })).toBe(1);
  });

  it('keeps the room of a keyboard gone while the rows it left in sight still need it', () => {
    // Scrolled to the end with the keyboard's 420 px under the last of 40 rows.
    const g = phone(40, { room: 420 });
    const end = scrollRange(g).maxScroll;
    expect(roomLeft(g, end, 152)).toBe(420);
    expect(roomLeft(g, end - 200, 152)).toBe(220);
    expect(roomLeft(g, 0, 152)).toBe(152);
  });

  it.each([10, 1_000, 100_000, 1_000_000])(
    'a list of %i options 48 px high with nothing above them (the Litho list): each one shows whole',
    (n) => {
      const list: RowWindowGeometry = {
        rows: n,
        height: 384,
        room: 0,
        covered: 0,
        rowHeight: 48,
        header: 0,
      };
      const range = scrollRange(list);
      expect(range.bodyHeight).toBe(Math.min(n * 48, MAX_SCROLL_HEIGHT));
      expect(pageRows(list)).toBe(8);
      for (const index of [0, 1, Math.floor(n / 2), n - 2, n - 1]) {
        const top = scrollToShow(list, 0, index) ?? 0;
        const { first, last, shift } = rowsInSight(list, top);
        expect(first).toBeLessThanOrEqual(index);
        expect(last).toBeGreaterThanOrEqual(index);
        // On screen, from the list's top: inside its 384 px.
        const at = index * 48 - shift - top;
        expect(at).toBeGreaterThanOrEqual(0);
        expect(at + 48).toBeLessThanOrEqual(384);
      }
    },
  );
});
