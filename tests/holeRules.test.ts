/*
 * Covers the rules a stored hole must meet and the form in which it travels. isNumberField judges
 * From and To as text, holeProblem checks an id with its intervals and reports one fault, and
 * holeText and holeDigest turn intervals into lines and their hash. The random test links the
 * table to these rules: a number typed or loaded must come out as text that isNumberField takes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { holeText, intervalsOfText } from '../src/storage/dataFile/format';
import { holeDigest, normaliseJoinCode } from '../src/storage/sync/protocol';
import { commitEdit } from '../src/table/commit';
import {
  holeProblem,
  isNumberField,
  MAX_INTERVALS,
  type IntervalFields,
} from '../src/table/holeRules';
import { normaliseNumber } from '../src/table/numberFormat';
import { isAcceptedNumberTyping } from '../src/table/typing';
import { plainText, ZERO } from '../src/table/values';
import { pick, seeded } from './support/random';

describe('From and To as a stored hole holds them', () => {
  it.each([
    '',
    '0',
    '2',
    '-3',
    '2.0',
    '2.5',
    '2.35',
    '-0.5',
    '-0.0',
    '1234.56',
    '1e+21',
    '9007199254740991',
  ])('%j is taken', (text) => expect(isNumberField(text)).toBe(true));

  it.each([
    ['2.345', 'three decimals'],
    ['2.50', 'a trailing zero'],
    ['02', 'a leading zero'],
    ['+2', 'a plus sign'],
    [' 2', 'a blank'],
    ['2.', 'a bare point'],
    ['.5', 'no integer digit'],
    ['1,5', 'a decimal comma'],
    ['1e3', 'an exponent where the file has none'],
    ['1e-7', 'below a hundredth'],
    ['abc', 'a word'],
    ['null', 'no value'],
    ['-', 'a lone minus'],
    ['NaN', 'not a number'],
    ['Infinity', 'infinity'],
  ])('%j is refused (%s)', (text) => expect(isNumberField(text)).toBe(false));

  it('every value the table can give a number cell is taken as the data file writes it', () => {
    const next = seeded(21);
    const digits = '0123456789';
    for (let i = 0; i < 5000; i++) {
      // A text the number field lets through, committed as an edit...
      let typed = next() < 0.3 ? '-' : '';
      const whole = 1 + Math.floor(next() * 12);
      for (let d = 0; d < whole; d++) typed += pick(next, [...digits]);
      if (next() < 0.6) {
        typed += '.';
        // This may be 0, which leaves a bare point: "12." is accepted while typing but refused as
        // a stored field, so the commit has to rewrite it.
        const fraction = Math.floor(next() * 3);
        for (let d = 0; d < fraction; d++) typed += pick(next, [...digits]);
      }
      expect(isAcceptedNumberTyping(typed)).toBe(true);
      const edit = commitEdit({ type: 'number' }, ZERO, typed);
      // An edit that reports no change leaves the cell with the value it had, here ZERO.
      const edited = edit.changed ? edit.value : ZERO;
      expect(isNumberField(plainText(edited)), `${typed} -> ${plainText(edited)}`).toBe(true);
      // ...and any text a loaded file may hold, normalised as rows are appended.
      const loaded = `${(next() - 0.5) * 10 ** Math.floor(next() * 12)}`;
      // The loaded text is a raw floating-point number with many decimals, so normaliseNumber has
      // to bring it down to two at most.
      expect(isNumberField(plainText(normaliseNumber(loaded))), loaded).toBe(true);
    }
  });
});

describe('a hole as a whole', () => {
  // Every row is given the hole DH1; the case of a row from another hole is therefore written out
  // in full.
  const rows = (...fields: [string, string, string][]): IntervalFields[] =>
    fields.map(([from, to, code]) => ['DH1', from, to, code]);

  // Rows are counted from 1, and a hole without intervals is valid.
  it.each([
    ['DH1', rows(['0', '2', 'GR']), undefined],
    ['DH1', [], undefined],
    ['DH;1', [], { field: 'hole' }],
    ['DH\r', [], { field: 'hole' }],
    ['', [], { field: 'hole' }],
    ['DH1', rows(['0', '2', 'GR'], ['2', '2.001', 'GR']), { field: 'hasta', row: 2 }],
    ['DH1', rows(['0', '2', 'GR'], ['2', '3', 'G\nR']), { field: 'lito', row: 2 }],
    ['DH1', [['DH2', '0', '1', '']] as IntervalFields[], { field: 'sondeo', row: 1 }],
  ] as const)('%j %j: %j', (id, intervals, problem) => {
    const found = holeProblem(id, intervals);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(problem);
  });

  it('names the first fault, with its row in the message', () => {
    // Row 1 shows that an empty code is allowed. Row 2 has two faults, and To is named before the
    // code.
    const problem = holeProblem('DH1', rows(['0', '1', ''], ['1', '2.345', 'GR;']));
    expect(problem?.message).toBe('Row 2: To "2.345" is not a number with at most two decimals.');
  });

  it(`takes ${MAX_INTERVALS} intervals, not one more`, () => {
    // All places hold the same array, and identical intervals are no fault to holeProblem, so only
    // the count matters.
    const many = Array<IntervalFields>(MAX_INTERVALS).fill(['DH1', '0', '1', '']);
    expect(holeProblem('DH1', many)).toBeUndefined();
    expect(holeProblem('DH1', [...many, ['DH1', '0', '1', '']])).toMatchObject({
      field: 'intervals',
    });
  });
});

describe('the wire form of a hole', () => {
  it('is the data file lines, read back field for field', () => {
    const intervals: IntervalFields[] = [
      ['DH 1', '0', '2.0', 'GR'],
      ['DH 1', '2.0', '4.5', ''],
      ['DH 1', '', '', 'ñandú 🪨'],
    ];
    const text = holeText(intervals);
    // Values stay text, so 2.0 is not shortened to 2. Empty fields keep their separators, and the
    // last line ends with a line feed too.
    expect(text).toBe('DH 1;0;2.0;GR\nDH 1;2.0;4.5;\nDH 1;;;ñandú 🪨\n');
    expect(intervalsOfText(text)).toEqual(intervals);
    expect(intervalsOfText(holeText([]))).toEqual([]);
  });

  it('has the SHA-256 of those lines as its digest, the same in the app and the server', async () => {
    const intervals: IntervalFields[] = [['DH1', '0', '2', 'GR']];
    // Hashed by Node from a literal, so a change in the line format or the encoding makes the
    // digests differ.
    const expected = createHash('sha256').update('DH1;0;2;GR\n', 'utf8').digest('hex');
    expect(await holeDigest(intervals)).toBe(expected);
    expect(await holeDigest([])).toBe(createHash('sha256').update('').digest('hex'));
  });

  // Hyphens and white space go and letters are upper-cased, but an em dash is not a hyphen and
  // stays.
  it.each([
    ['abcd-efgh-jkmn', 'ABCDEFGHJKMN'],
    [' ABCD EFGH JKMN\n', 'ABCDEFGHJKMN'],
    ['ABCD—EFGH', 'ABCD—EFGH'],
  ])('a join code typed as %j is compared as %j', (typed, compared) => {
    expect(normaliseJoinCode(typed)).toBe(compared);
  });
});
