import { describe, expect, it } from 'vitest';
import {
  ALL_COLUMNS,
  buildPredicate,
  filteredColumns,
  type ConditionColumn,
  type ConditionType,
  type FilterCondition,
} from '../src/table/filter';
import { MyGridData } from '../src/table/MyGridData';
import { plainRows, tableWith, type Plain } from './helpers';

const columns = new MyGridData().columns;

// Hole ids in mixed case, decimals, a zero and an empty Litho.
const ROWS: Plain[] = [
  ['DH1', '0', '2.5', 'GR'],
  ['DH2', '2.5', '10', 'LIM'],
  ['dh2', '10', '12', 'gr'],
  ['DH10', '12', '15.25', ''],
  ['GR-7', '-3', '1', 'NR'],
];

const cond = (column: ConditionColumn, type: ConditionType, value: string): FilterCondition => ({
  column,
  type,
  value,
});

/** The hole ids of the rows a list of conditions lets through. */
function passing(conditions: FilterCondition[]): string[] | 'no filter' {
  const predicate = buildPredicate(conditions, columns);
  if (!predicate) return 'no filter';
  return plainRows(tableWith(ROWS).allRows.filter(predicate)).map((r) => r[0]!);
}

describe('filter conditions', () => {
  it.each<[string, FilterCondition[], string[] | 'no filter']>([
    // Text column: case-insensitive, value trimmed.
    ['text Equals', [cond('sondeo', 'equals', 'DH2')], ['DH2', 'dh2']],
    ['text Equals, blanks around the value', [cond('sondeo', 'equals', ' dh2 ')], ['DH2', 'dh2']],
    ['text Contains', [cond('sondeo', 'contains', 'h1')], ['DH1', 'DH10']],
    ['text Starts with', [cond('sondeo', 'startsWith', 'gr')], ['GR-7']],
    ['text Ends with', [cond('sondeo', 'endsWith', '0')], ['DH10']],
    // Ordering on texts is natural: DH10 comes after DH2.
    ['text Greater than', [cond('sondeo', 'greaterThan', 'DH2')], ['DH10', 'GR-7']],
    [
      'text Greater than or equal to',
      [cond('sondeo', 'greaterThanOrEqual', 'dh2')],
      ['DH2', 'dh2', 'DH10', 'GR-7'],
    ],
    ['text Less than', [cond('sondeo', 'lessThan', 'DH10')], ['DH1', 'DH2', 'dh2']],
    ['text Less than or equal to', [cond('sondeo', 'lessThanOrEqual', 'DH1')], ['DH1']],
    ['choice column Equals', [cond('lito', 'equals', 'gr')], ['DH1', 'dh2']],
    ['empty Litho, Less than', [cond('lito', 'lessThan', 'A')], ['DH10']],
    // Number column: Equals and ordering compare numerically.
    ['number Equals', [cond('desde', 'equals', '2.50')], ['DH2']],
    ['number Equals with a decimal comma', [cond('desde', 'equals', '2,5')], ['DH2']],
    ['number Greater than', [cond('hasta', 'greaterThan', '10')], ['dh2', 'DH10']],
    [
      'number Greater than or equal to',
      [cond('hasta', 'greaterThanOrEqual', '10')],
      ['DH2', 'dh2', 'DH10'],
    ],
    ['number Less than, negative', [cond('desde', 'lessThan', '0')], ['GR-7']],
    ['number Less than or equal to', [cond('desde', 'lessThanOrEqual', '0')], ['DH1', 'GR-7']],
    // ... Contains, Starts with and Ends with look at the displayed text.
    ['number Contains', [cond('hasta', 'contains', '.2')], ['DH10']],
    ['number Starts with', [cond('desde', 'startsWith', '1')], ['dh2', 'DH10']],
    ['number Ends with', [cond('hasta', 'endsWith', '5')], ['DH1', 'DH10']],
    // ... and a value that is not a number matches nothing.
    ['number Greater than a text', [cond('desde', 'greaterThan', 'abc')], []],
    ['number Equals a text', [cond('desde', 'equals', 'x')], []],
    // All columns: any cell passes by its column's rule.
    ['All columns Contains', [cond(ALL_COLUMNS, 'contains', 'gr')], ['DH1', 'dh2', 'GR-7']],
    ['All columns Equals a number', [cond(ALL_COLUMNS, 'equals', '10')], ['DH2', 'dh2']],
    // ... ordering: a number value looks at number columns, a text at text columns.
    ['All columns Greater than a number', [cond(ALL_COLUMNS, 'greaterThan', '12')], ['DH10']],
    ['All columns Less than a text', [cond(ALL_COLUMNS, 'lessThan', 'C')], ['DH10']],
    // Lists: every condition with a value holds; blank values do not count.
    [
      'two conditions must both hold',
      [cond('sondeo', 'equals', 'DH2'), cond('desde', 'greaterThan', '5')],
      ['dh2'],
    ],
    [
      'a condition without a value is left out',
      [cond('sondeo', 'equals', 'DH1'), cond('lito', 'equals', '  ')],
      ['DH1'],
    ],
    ['only blank values: no filter', [cond('sondeo', 'contains', '')], 'no filter'],
    ['no conditions: no filter', [], 'no filter'],
  ])('%s', (_name, conditions, expected) => {
    expect(passing(conditions)).toEqual(expected);
  });

  it('marks the titles of the filtered columns, every title for All columns', () => {
    const keys = (c: FilterCondition[]) => [...filteredColumns(c, columns)].sort();
    expect(keys([cond('lito', 'equals', 'GR'), cond('desde', 'equals', '')])).toEqual(['lito']);
    expect(keys([cond(ALL_COLUMNS, 'contains', 'x')])).toEqual([
      'desde',
      'hasta',
      'lito',
      'sondeo',
    ]);
  });

  it('keeps rows added or edited since it was set, until it is set again', () => {
    const table = tableWith([
      ['DH1', '0', '2', 'GR'],
      ['DH2', '0', '2', 'GR'],
      ['DH2', '2', '4', 'NR'],
      ['DH3', '0', '2', 'GR'],
    ]);
    const gr = buildPredicate([cond('lito', 'equals', 'GR')], columns)!;
    table.setFilter(gr);
    const ids = () => plainRows(table.currentRows).map((r) => `${r[0]} ${r[3]}`);
    expect(ids()).toEqual(['DH1 GR', 'DH2 GR', 'DH3 GR']);
    // An edit that makes a row fail leaves it shown; so does an appended row that fails.
    table.commit(table.currentRows[1]!, 'lito', 'NR');
    const [row] = table.createNewRows();
    Object.assign(row!.cells, { sondeo: 'DH4', lito: 'LIM' });
    table.appendRows([row!]);
    expect(ids()).toEqual(['DH1 GR', 'DH2 NR', 'DH3 GR', 'DH4 LIM']);
    expect(plainRows(table.allRows).map((r) => r[0])).toEqual(['DH1', 'DH2', 'DH2', 'DH3', 'DH4']);
    table.setFilter(gr);
    expect(ids()).toEqual(['DH1 GR', 'DH3 GR']);
    table.setFilter(null);
    expect(table.currentRows).toHaveLength(5);
  });
});
