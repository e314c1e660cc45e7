/*
 * Tries closestCode with unknown codes against small legends, expecting the nearest legend code,
 * or undefined where nothing is near enough.
 */
import { describe, expect, it } from 'vitest';
import { closestCode } from '../src/table/checks/closestCode';

const DEFAULT = ['NR', 'LIM', 'GR'];

describe('the legend code nearest to one not in it', () => {
  // Descriptions pair with codes by position: "Granito" resembles "Granite", the first
  // description, so the answer is G1, the first code. Case, accents and invisible characters must
  // not count, and a 10,002-character code must still find GR.
  it.each<[string, string[], string[], string | undefined]>([
    ['GRX', DEFAULT, [], 'GR'],
    ['gr', DEFAULT, [], 'GR'],
    [' LIM\u200b', DEFAULT, [], 'LIM'],
    ['Pórfido', ['POR', 'GR'], [], 'POR'],
    ['GRAN', ['GR', 'GRANITE'], [], 'GRANITE'],
    ['GRANITO', ['GRANITE', 'LIM'], [], 'GRANITE'],
    ['Granito', ['G1', 'S1'], ['Granite', 'Sandstone'], 'G1'],
    ['sandstone', ['G1', 'SST'], ['Granite', 'Sandstone'], 'SST'],
    ['BRX', ['BX', 'BR'], [], 'BX'],
    ['ANDESITA', ['ANDESITE', 'BASALT'], [], 'ANDESITE'],
    ['ZZZ', DEFAULT, [], undefined],
    ['X', DEFAULT, [], undefined],
    ['ABCD', ['WXYZ'], [], undefined],
    ['', DEFAULT, [], undefined],
    ['GR', [], [], undefined],
    ['GR' + 'X'.repeat(10_000), DEFAULT, [], 'GR'],
  ])('%#: %s', (code, codes, descriptions, closest) => {
    expect(closestCode(code, codes, descriptions)).toBe(closest);
  });
});
