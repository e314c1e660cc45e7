/*
 * Checks where a new interval lands, and what depths it gets, when it is inserted below a given
 * row. Each case builds a table, inserts below one row and compares all rows in order, cut down to
 * hole, From and To. A separate test filters the table first, and another asks with a row the
 * table does not hold.
 */
import { describe, expect, it } from 'vitest';
import { insertIntervalBelow } from '../src/table/actions/insertBelow';
import { makeRow } from '../src/table/row';
import { int } from '../src/table/values';
import { plainRows, tableWith, type Plain } from './helpers';

const line = (r: string[]) => r.slice(0, 3).join(' ');

describe('Insert interval below', () => {
  // The last row of a hole has no next From to reach, so its own length is used: 0 to 1.5 is
  // followed by 1.5 to 3. A reversed row, 5 to 3, would give a negative length, so zero is taken
  // instead.
  it.each<[string, Plain[], number, string[]]>([
    // [case, rows, the row it is asked on, the rows after]
    [
      'fills the gap to the next row of the hole',
      [
        ['DH1', '0', '2'],
        ['DH1', '5', '6'],
      ],
      0,
      ['DH1 0 2', 'DH1 2 5', 'DH1 5 6'],
    ],
    [
      'the next row of the hole is found past other holes',
      [
        ['DH1', '0', '2.5'],
        ['DH2', '0', '1'],
        ['DH1', '4.25', '6'],
      ],
      0,
      ['DH1 0 2.5', 'DH1 2.5 4.25', 'DH2 0 1', 'DH1 4.25 6'],
    ],
    [
      'no gap: a zero-length interval at this To',
      [
        ['DH1', '0', '2'],
        ['DH1', '2', '4'],
      ],
      0,
      ['DH1 0 2', 'DH1 2 2', 'DH1 2 4'],
    ],
    [
      'an overlap below: a zero-length interval at this To',
      [
        ['DH1', '0', '3'],
        ['DH1', '2', '4'],
      ],
      0,
      ['DH1 0 3', 'DH1 3 3', 'DH1 2 4'],
    ],
    [
      "the hole's last row: as long as this row",
      [
        ['DH1', '0', '1.5'],
        ['DH2', '0', '2'],
      ],
      0,
      ['DH1 0 1.5', 'DH1 1.5 3', 'DH2 0 2'],
    ],
    [
      "the hole's last row with no length: zero length",
      [['DH1', '3', '3']],
      0,
      ['DH1 3 3', 'DH1 3 3'],
    ],
    [
      "the hole's last row, reversed: zero length at its To",
      [['DH1', '5', '3']],
      0,
      ['DH1 5 3', 'DH1 3 3'],
    ],
  ])('%s', (_, rows, at, after) => {
    const t = tableWith(rows);
    const put = insertIntervalBelow(t, t.allRows[at]!);
    expect(plainRows(t.allRows).map(line)).toEqual(after);
    // Compares by identity: the result must hold the row object now in the table, not an equal
    // copy.
    expect(put?.rows[0]).toBe(t.allRows[at + 1]);
    // The code stays empty, as "+" leaves it.
    expect(t.allRows[at + 1]!.cells.lito).toBe('');
  });

  it('under a filter: the gap is to the next row of the hole, shown or not; the new row shows right below', () => {
    const t = tableWith([
      ['DH1', '0', '2', 'GR'],
      ['DH1', '2', '3', 'LIM'],
      ['DH1', '6', '8', 'GR'],
    ]);
    // Leaves the first and third rows shown. Counting only those would give 2 to 6; the hidden row
    // at 2 makes it 2 to 2. The new row has an empty lito, so it is shown although it does not
    // meet the filter.
    t.setFilter((r) => r.cells.lito === 'GR');
    const shown = [...t.currentRows];
    insertIntervalBelow(t, shown[0]!);
    expect(plainRows(t.allRows).map(line)).toEqual(['DH1 0 2', 'DH1 2 2', 'DH1 2 3', 'DH1 6 8']);
    expect(plainRows(t.currentRows).map(line)).toEqual(['DH1 0 2', 'DH1 2 2', 'DH1 6 8']);
  });

  it('a row no longer in the table gets nothing', () => {
    const t = tableWith([['DH1', '0', '2']]);
    // Same hole as the row in the table, but never added to it.
    const stranger = makeRow({ sondeo: 'DH1', desde: int(0), hasta: int(1), lito: '' });
    expect(insertIntervalBelow(t, stranger)).toBeNull();
    expect(t.allRows).toHaveLength(1);
  });
});
