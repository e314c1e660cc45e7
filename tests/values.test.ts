/*
 * Checks the rules for cell values from the keyboard to the table: which texts a field accepts,
 * how a text becomes an integer or a decimal, when an edit counts as a change, and how a value is
 * written out. Integers and decimals are separate kinds, so 2 and 2.0 are equal in value but
 * differ in plain text. Normalising rounds to two decimals and turns whole results into integers,
 * while committing an edit does neither.
 */
import { describe, expect, it } from 'vitest';
import { commitEdit } from '../src/table/commit';
import { choiceKind, type ColumnKind } from '../src/table/columns';
import {
  displayNumber,
  normaliseNumber,
  normaliseNumberCell,
  normaliseNumberIn,
} from '../src/table/numberFormat';
import { readNumber } from '../src/table/numberText';
import {
  decimalCommaAsPoint,
  isAcceptedNumberTyping,
  numberTypingRefusal,
  textTypingRefusal,
} from '../src/table/typing';
import { dec, int, plainText, type CellValue } from '../src/table/values';

describe('normalising a number cell', () => {
  // The result is rounded to two decimals and is an integer whenever that leaves a whole number:
  // 0.999 becomes int(1). Commas are dropped as grouping, so "2,5" is 25 and not 2.5. What cannot
  // be read gives 0. The last case is too large for an exact integer, so it stays a decimal and
  // takes the nearest double, one lower.
  it.each<[CellValue, CellValue]>([
    ['2.0', int(2)],
    [dec(2), int(2)],
    ['2.345', dec(2.35)],
    ['2.355', dec(2.36)],
    // Their double-precision values lie just below the half.
    ['1.005', int(1)],
    ['2.675', dec(2.67)],
    ['0.5', dec(0.5)],
    ['-0.001', int(0)],
    ['1,234.5', dec(1234.5)],
    ['2,5', int(25)],
    ['1e3', int(1000)],
    ['abc', int(0)],
    ['', int(0)],
    [null, int(0)],
    // What Number() accepts but a decimal reading does not.
    ['0x10', int(0)],
    ['Infinity', int(0)],
    ['  -12.5 ', dec(-12.5)],
    ['.5', dec(0.5)],
    ['7.', int(7)],
    ['0.999', int(1)],
    ['-2.999', int(-3)],
    [int(-4), int(-4)],
    ['9007199254740993', dec(9007199254740992)],
  ])('%j gives %j', (before, after) => {
    expect(normaliseNumber(before)).toEqual(after);
  });

  it.each<[CellValue, CellValue]>([
    ['', ''],
    ['  ', ''],
    ['\t', ''],
    [null, int(0)],
    ['abc', int(0)],
    [' 2.50 ', dec(2.5)],
    [int(3), int(3)],
  ])('as a cell: %j gives %j (an empty cell stays empty)', (before, after) => {
    expect(normaliseNumberCell(before)).toEqual(after);
    if (typeof before === 'string') {
      // Reads the same text from inside a longer one, by start and end. "x;" takes two characters,
      // so " 2.50 ", six long, lies from 2 up to 8. A null or a number has no text to cut out and
      // skips this.
      const text = `x;${before};y`;
      expect(normaliseNumberIn(text, 2, 2 + before.length)).toEqual(after);
    }
  });

  it('reads texts already in the "#.##" form as the full rule does', () => {
    const wholes = ['0', '1', '9', '10', '42', '999', '123456', '999999999', '12345678901234'];
    // Texts not in that form are in the list too: each must still get the full rule.
    const fractions = ['', '.', '.0', '.10', '.005', '.999'];
    // Adds the 99 fractions from .01 to .99 without a trailing zero: 5 gives ".05" and 50 gives
    // ".5". With the six above, nine wholes and two signs, this makes 1890 texts.
    for (let h = 1; h < 100; h++) {
      const digits = String(h).padStart(2, '0');
      fractions.push(`.${digits.endsWith('0') ? digits[0] : digits}`);
    }
    for (const sign of ['', '-']) {
      for (const whole of wholes) {
        for (const fraction of fractions) {
          // The text is also passed to expect as its message, so a failure in these loops names
          // the text that caused it.
          const text = sign + whole + fraction;
          // A leading blank takes the same text through the whole rule.
          expect(normaliseNumber(text), text).toEqual(normaliseNumber(` ${text}`));
        }
      }
    }
  });
});

describe('plain text of a value', () => {
  // A whole decimal gets ".0" to set it apart from an integer, but not once JavaScript writes it
  // with an exponent, from 1e21 up. Minus zero keeps its sign, which String() alone would lose.
  it.each<[CellValue, string]>([
    [int(2), '2'],
    [dec(2), '2.0'],
    [dec(4.5), '4.5'],
    [int(-3), '-3'],
    [dec(1e-7), '1e-7'],
    [dec(0.000001), '0.000001'],
    [dec(1e21), '1e+21'],
    [dec(-1e21), '-1e+21'],
    [dec(-0), '-0.0'],
    [dec(-2), '-2.0'],
    [dec(123456789012345680000), '123456789012345680000.0'],
    [dec(0.1 + 0.2), '0.30000000000000004'],
    [null, 'null'],
    ['DH1', 'DH1'],
  ])('%j is %s', (value, text) => {
    expect(plainText(value)).toBe(text);
  });

  // Unlike the plain text, the display hides the kind of number: dec(2) and int(2) both read "2".
  it('shows numbers with at most two decimals and no grouping', () => {
    expect([dec(2), dec(1234567.891), dec(-0.5), int(10)].map(displayNumber)).toEqual([
      '2',
      '1234567.89',
      '-0.5',
      '10',
    ]);
  });
});

describe('reading numbers', () => {
  // From 2 to the power of 53 a double can no longer tell every integer from the next, so
  // 9007199254740992 becomes a decimal. A lone minus is undefined here, where normalising gives 0.
  it('keeps integers exact within the safe range and reads larger ones as decimals', () => {
    expect(readNumber('9007199254740991')).toEqual(int(9007199254740991));
    expect(readNumber('-9007199254740991')).toEqual(int(-9007199254740991));
    expect(readNumber('9007199254740992')).toEqual(dec(9007199254740992));
    expect(readNumber('2.0')).toEqual(dec(2));
    expect(readNumber('-')).toBeUndefined();
  });
});

describe('the number typing rule', () => {
  // The rule judges the field after each key, so unfinished texts such as "-" and "12." must pass,
  // or "-7" and "12.3" could not be typed.
  it.each(['', '-', '0', '-7', '12', '12.', '12.3', '12.34', '-0.05', '007'])(
    'accepts %j',
    (text) => expect(isAcceptedNumberTyping(text)).toBe(true),
  );
  // Stricter than normalising, which reads ".5" and "1e3" as numbers.
  it.each(['.', '.5', '-.5', '1,5', '12.345', '+1', '1e3', '--1', '1-', ' 1', '1.2.3', 'a'])(
    'refuses %j',
    (text) => expect(isAcceptedNumberTyping(text)).toBe(false),
  );

  // A "," typed or pasted into a number field is entered as the decimal point
  // only when it is the one "," of a text without "."; the rule then applies.
  const insert = (field: string, inserted: string) => {
    // The comma is converted in the inserted piece alone, then the whole field is judged: "12.3"
    // and "," make "12.3.", which is refused for its second point, and "12,345" becomes "12.345",
    // refused for its third decimal.
    const next = field + decimalCommaAsPoint(inserted);
    return isAcceptedNumberTyping(next) ? next : 'refused';
  };
  it.each([
    ['12', ',', '12.'],
    ['', ',', 'refused'],
    ['-', ',', 'refused'],
    ['12.34', ',', 'refused'],
    ['12.34', '5', 'refused'],
    ['12.3', ',', 'refused'],
    ['', '53,7', '53.7'],
    ['', '-0,25', '-0.25'],
    ['', '12,345', 'refused'],
    ['', '1,234.5', 'refused'],
    ['', '1,2,3', 'refused'],
    ['', '1.5', '1.5'],
  ])('%j then %j gives %j', (field, inserted, expected) => {
    expect(insert(field, inserted)).toBe(expected);
  });
  // A double holds every integer only up to 2^53: past 15 significant digits
  // the stored value would differ from the typed one.
  it.each([
    ['999999999999999', true],
    ['-999999999999999', true],
    ['9999999999999.99', true],
    ['0000000000000000001', true],
    ['0.05', true],
    ['1000000000000000', false],
    ['99999999999999999999999', false],
    ['999999999999999.9', false],
    ['-9999999999999.991', false],
  ])('%j within 15 significant digits: %s', (text, accepted) => {
    // Leading zeros do not count as digits but decimals do: 9999999999999.99 has 13 and 2, so it
    // passes, while 999999999999999.9 has 16 and fails.
    expect(isAcceptedNumberTyping(text)).toBe(accepted);
  });

  // Each refused text has one reason, even where several could apply: "12.5\n13" is reported for
  // its line break and "-.5" for its leading point. Accepted texts, the empty one included, give
  // undefined.
  it.each([
    ['12.3.', 'secondPoint'],
    ['12.345', 'thirdDecimal'],
    ['.', 'leadingPoint'],
    ['-.5', 'leadingPoint'],
    ['1-', 'misplacedMinus'],
    ['--1', 'misplacedMinus'],
    ['+1', 'notNumber'],
    ['1e3', 'notNumber'],
    ['1,234.5', 'notNumber'],
    ['12.5\n13', 'severalLines'],
    ['12.5\r\n', 'severalLines'],
    ['1234567890123456', 'tooManyDigits'],
    ['12.5', undefined],
    ['', undefined],
  ])('the number field says why it refuses %j: %s', (text, reason) => {
    expect(numberTypingRefusal(text)).toBe(reason);
  });

  // A text with both a separator and a line break reports the separator.
  it.each([
    ['A;B', 'separatorInText'],
    ['A\nB', 'lineBreakInText'],
    ['A;\nB', 'separatorInText'],
    ['A B', undefined],
  ])('a hole id says why it refuses %j: %s', (text, reason) => {
    expect(textTypingRefusal(text)).toBe(reason);
  });

  // A lone comma does become a point; refusing that point in an empty field is left to the typing
  // rule.
  it('leaves a text with no comma, two commas, or a point as it is', () => {
    for (const text of ['', '12', '1,2,3', '1,234.5', 'a.b']) {
      expect(decimalCommaAsPoint(text)).toBe(text);
    }
    expect(decimalCommaAsPoint(',')).toBe('.');
  });
});

describe('committing an edit', () => {
  const number = { type: 'number' } as const;
  const text = { type: 'text' } as const;
  const litho = choiceKind(['NR', 'LIM', 'GR']);

  // Equal numbers keep the old value and its kind, so "2.0" into int(2) changes nothing, while
  // "2.0" into int(3) gives a decimal. An empty text empties a number cell, even one holding 0,
  // but a choice cell refuses it like a code outside its list. Text is not trimmed.
  it.each<[string, ColumnKind, CellValue, string, CellValue | 'unchanged']>([
    ['number, same plain text', number, int(3), '3', 'unchanged'],
    ['number, 2.0 into 3 is a decimal', number, int(3), '2.0', dec(2)],
    ['number, 2.3 is not rounded', number, int(3), '2.3', dec(2.3)],
    ['number, 2.0 into 2 keeps the integer', number, int(2), '2.0', 'unchanged'],
    ['number, 2 into the decimal 2.0 keeps the decimal', number, dec(2), '2', 'unchanged'],
    ['number, empty text leaves the cell empty', number, int(5), '', ''],
    ['number, empty text into 0 leaves the cell empty', number, int(0), '', ''],
    ['number, empty text into an empty cell changes nothing', number, '', '', 'unchanged'],
    ['number, a number into an empty cell', number, '', '0', int(0)],
    ['number, a lone minus is 0', number, int(5), '-', int(0)],
    ['number, negative', number, int(5), '-1.25', dec(-1.25)],
    ['text, kept as typed', text, 'DH1', ' DH2 ', ' DH2 '],
    ['text, same text', text, 'DH1', 'DH1', 'unchanged'],
    ['litho, a listed code', litho, '', 'GR', 'GR'],
    ['litho, a code outside the list', litho, 'GR', 'XX', 'unchanged'],
    ['litho, a blank', litho, 'GR', '', 'unchanged'],
  ])('%s', (_, kind, old, typed, expected) => {
    const result = commitEdit(kind, old, typed);
    if (expected === 'unchanged') expect(result).toEqual({ changed: false });
    else expect(result).toEqual({ changed: true, value: expected });
  });
});
