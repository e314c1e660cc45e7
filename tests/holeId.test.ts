import { describe, expect, it } from 'vitest';
import { nextHoleId } from '../src/table/holeId';
import { pick, seeded } from './support/random';

/** The rule as a plain loop over every tail of the identifier, the way it is stated. */
function nextHoleIdByLoop(s: string): string | undefined {
  let prefix = 'DH';
  let counter = 0n;
  for (let i = 0; i < s.length; i++) {
    const candidate = s.slice(i);
    if (i > 0) prefix = s.slice(0, i);
    if (/^-?[0-9]+$/.test(candidate)) {
      const value = BigInt(candidate);
      if (value < -(2n ** 63n) || value > 2n ** 63n - 1n) return undefined;
      counter = value + 1n;
      break;
    }
  }
  return `${prefix}${counter}`;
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

  it.each([
    ['DH' + '7'.repeat(80_000) + 'A', 'DH' + '7'.repeat(80_000) + '0'],
    ['DH' + '7'.repeat(80_000), undefined],
    ['DH' + '0'.repeat(80_000) + '41', 'DH42'],
    ['-' + '0'.repeat(80_000), 'DH1'],
  ])('handles an 80,000-digit identifier (%#)', (id, next) => {
    expect(nextHoleId(id)).toBe(next);
  });
});
