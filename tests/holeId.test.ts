/*
 * Checks nextHoleId, which proposes the identifier after a given one, against answers written out
 * by hand and against nextHoleIdByLoop, a slower statement of the same rule. The loop shares
 * cleanHoleId with the module under test, so the cleaning itself is taken as given here. It judges
 * the edge list and 20,000 seeded random strings, while very long identifiers have their answers
 * spelled out.
 */
import { describe, expect, it } from 'vitest';
import { cleanHoleId, nextHoleId } from '../src/table/holeId';
import { pick, seeded } from './support/random';

/**
 * The rule as a plain loop over every tail of the identifier, once cleaned:
 * the first tail that is all digits (with a sign only at the very start) is
 * the counter, and the successor keeps the tail's count of digits.
 */
function nextHoleIdByLoop(id: string): string | undefined {
  const s = cleanHoleId(id);
  let prefix = 'DH';
  let counter = 0n;
  let width = 1;
  for (let i = 0; i < s.length; i++) {
    const candidate = s.slice(i);
    // At i = 0 the default DH stays, so "12" gives DH13. Without digits at the end, the last turn
    // leaves all but the last character: "ABC" gives AB0.
    if (i > 0) prefix = s.slice(0, i);
    if ((i === 0 ? /^-?[0-9]+$/ : /^[0-9]+$/).test(candidate)) {
      const value = BigInt(candidate);
      // The limit is on the counter read, not on its successor: 9223372036854775807 still gives
      // 9223372036854775808, which itself gives undefined.
      if (value < -(2n ** 63n) || value > 2n ** 63n - 1n) return undefined;
      counter = value + 1n;
      // The sign is no digit: "-07" has width 2, its counter becomes -6 and the result is DH-06.
      width = candidate.replace('-', '').length;
      break;
    }
  }
  const digits = (counter < 0n ? -counter : counter).toString().padStart(width, '0');
  return `${prefix}${counter < 0n ? '-' : ''}${digits}`;
}

const EDGES = [
  '',
  'X',
  '-',
  '--',
  '0',
  '-0',
  '00',
  '-00',
  'A-',
  'DH12',
  'BH-07',
  'DH009',
  'ABC',
  '12',
  'DH1-2',
  'DH--3',
  'DH-0',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775808',
  '-9223372036854775809',
  'DH0009223372036854775807',
  'DH-0009223372036854775808',
  'DH00000000000000000000000000001',
  'DH 12',
  'DH12 ',
  'DH12\n',
  '\u0661\u0662',
  'DH\u0661',
  '١2',
];

const ALPHABET = [
  ...'0123456789',
  ...'0000999',
  '-',
  '-',
  '-',
  ...'ABHDz',
  ' ',
  '\n',
  '\u0663',
  '🙂',
];

function randomId(next: () => number): string {
  const length = Math.floor(next() * 30);
  let s = '';
  for (let i = 0; i < length; i++) s += pick(next, ALPHABET);
  return s;
}

describe('the next hole id counts up and keeps its width', () => {
  it.each([
    ['BH-07', 'BH-08'],
    ['DH-1', 'DH-2'],
    ['A-0', 'A-1'],
    ['DH009', 'DH010'],
    ['DH-0099', 'DH-0100'],
    ['DH99', 'DH100'],
    ['ABC', 'AB0'],
    ['', 'DH0'],
    ['12', 'DH13'],
    ['007', 'DH008'],
    ['-7', 'DH-6'],
    ['-07', 'DH-06'],
    ['-1', 'DH0'],
    ['DH--3', 'DH--4'],
    ['DH-9223372036854775807', 'DH-9223372036854775808'],
    ['9223372036854775807', 'DH9223372036854775808'],
    ['DH-9223372036854775808', undefined],
  ])('%j gives %j', (id, next) => {
    expect(nextHoleId(id)).toBe(next);
  });
});

describe('the next hole id, walked once', () => {
  it.each(EDGES)('agrees with the loop on %j', (id) => {
    expect(nextHoleId(id)).toBe(nextHoleIdByLoop(id));
  });

  it('agrees with the loop on random identifiers', () => {
    const next = seeded(20240611);
    for (let n = 0; n < 20_000; n++) {
      const id = randomId(next);
      expect(nextHoleId(id), JSON.stringify(id)).toBe(nextHoleIdByLoop(id));
    }
  });

  // The loop tests tail after tail, which takes quadratic time on the first of these, so the
  // answers are literals.
  it.each([
    ['DH' + '7'.repeat(80_000) + 'A', 'DH' + '7'.repeat(80_000) + '0'],
    ['DH' + '7'.repeat(80_000), undefined],
    ['DH' + '0'.repeat(80_000) + '41', 'DH' + '0'.repeat(79_999) + '042'],
    ['-' + '0'.repeat(80_000), 'DH' + '0'.repeat(79_999) + '1'],
  ])('handles an 80,000-digit identifier (%#)', (id, next) => {
    expect(nextHoleId(id)).toBe(next);
  });
});
