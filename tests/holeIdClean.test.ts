/*
 * Pins down how hole ids are cleaned, compared and typed. cleanHoleId drops invisible characters
 * and outer white space but leaves inner spaces; holeIdLook goes further and gives one key to ids
 * that look the same. The typing tests then tie the length limit and the commit to the cleaned
 * text.
 */
import { describe, expect, it } from 'vitest';
import { choiceKind } from '../src/table/columns';
import { cleanHoleId, holeIdLook, isHoleIdTooLong } from '../src/table/holeId';
import { committedTyping, holeIdTypingRefusal, isAcceptedHoleIdTyping } from '../src/table/typing';

describe('a hole id as a person means it', () => {
  it.each<[string, string, string]>([
    ['a plain id', 'DH5', 'DH5'],
    ['spaces at both ends', ' DH5  ', 'DH5'],
    ['a space inside', 'DH 5', 'DH 5'],
    ['no-break and ideographic spaces at the ends', '\u00a0DH5\u3000', 'DH5'],
    ['a line end at the end', 'DH5\r\n', 'DH5'],
    ['NUL', 'DH5\u0000', 'DH5'],
    ['a tab inside', 'D\tH5', 'DH5'],
    ['a C1 control (next line)', 'DH5\u0085', 'DH5'],
    ['a DEL', 'DH\u007f5', 'DH5'],
    ['a zero-width space in front', '\u200bDH5', 'DH5'],
    ['a zero-width joiner inside', 'DH\u200d5', 'DH5'],
    ['a byte-order mark', '\ufeffDH5', 'DH5'],
    ['a soft hyphen', 'DH\u00ad5', 'DH5'],
    ['a right-to-left override', 'DH5\u202e', 'DH5'],
    ['a word joiner', 'DH\u20605', 'DH5'],
    ['a variation selector', 'DH5\ufe0f', 'DH5'],
    ['a tag character', 'DH\u{e0041}5', 'DH5'],
    ['half a surrogate pair', 'DH5\ud800', 'DH5'],
    ['a whole surrogate pair stays', '\u{1f642}DH5', '\u{1f642}DH5'],
    ['accents stay', 'Perforación-1', 'Perforación-1'],
    ['a visible format character stays', '\u0600DH5', '\u0600DH5'],
    ['white space only', ' \t ', ''],
    ['invisible between spaces', ' \u200b ', ''],
  ])('%s', (_, id, clean) => {
    expect(cleanHoleId(id)).toBe(clean);
  });

  it('is linear in the length, however the white space lies', () => {
    // The inner run must stay while the tail of alternating spaces and zero-width spaces goes
    // whole. A pattern that starts again at each space would take quadratic time here.
    const id = `x${' '.repeat(200_000)}y${' \u200b'.repeat(100_000)}`;
    expect(cleanHoleId(id)).toBe(`x${' '.repeat(200_000)}y`);
  });

  // Case, composed or decomposed accents and the kind and number of inner spaces make no
  // difference; having a space or none does.
  it.each<[string, string, boolean]>([
    ['DH5 ', 'DH5', true],
    ['dh5', 'DH5', true],
    ['DH\u200b5', 'DH5', true],
    ['Perforaci\u00f3n', 'Perforacio\u0301n', true],
    ['DH 5', 'DH\u00a0\u00a05', true],
    ['DH5', 'DH 5', false],
    ['DH5', 'DH6', false],
    ['DH-5', 'DH5', false],
  ])('%j and %j look alike: %s', (a, b, alike) => {
    expect(holeIdLook(a) === holeIdLook(b)).toBe(alike);
  });
});

describe('typing a hole id', () => {
  const long = 'X'.repeat(500);
  it.each<[string, string | undefined]>([
    ['DH5', undefined],
    [long, undefined],
    [`${long}  `, undefined],
    [`\u200b${long}`, undefined],
    [`${long}Y`, 'idTooLong'],
    ['DH;5', 'separatorInText'],
    [`${long}Y;`, 'separatorInText'],
    ['DH\n5', 'lineBreakInText'],
  ])('%#: %j', (text, refusal) => {
    expect(holeIdTypingRefusal(text)).toBe(refusal);
    expect(isAcceptedHoleIdTyping(text)).toBe(refusal === undefined);
    // Length is counted after cleaning, so 500 letters and two spaces pass. The last alternative
    // has both faults: it is too long, yet the refusal names the separator first.
    expect(isHoleIdTooLong(text)).toBe(refusal === 'idTooLong' || text === `${long}Y;`);
  });

  it('commits the hole id cleaned, and every other column as typed', () => {
    expect(committedTyping({ type: 'text' }, ' DH5\u200b ')).toBe('DH5');
    expect(committedTyping({ type: 'number' }, ' 2')).toBe(' 2');
    // "GR" and " GR" are two different choices here, so trimming would switch one to the other.
    expect(committedTyping(choiceKind(['GR', ' GR']), ' GR')).toBe(' GR');
  });
});
