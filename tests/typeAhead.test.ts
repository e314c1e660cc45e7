/*
 * Checks which legend entry a typed text lands on: the codes are tried first, then the words of
 * the descriptions, without regard to case or accents.
 */
import { describe, expect, it } from 'vitest';
import { findTyped, type TypeAheadEntry } from '../src/app/grid';

const LEGEND: TypeAheadEntry[] = [
  { code: 'NR', description: 'No recovery' },
  { code: 'BAS', description: 'Basalt' },
  { code: 'BRX', description: 'Breccia' },
  { code: 'GR', description: 'Granite' },
  { code: 'POR', description: 'Pórfido dacítico' },
  { code: 'LIM', description: 'Limestone, grey' },
  { code: 'SH', description: '' },
];

describe('type-ahead in the Litho list', () => {
  // One letter moves on from the current entry and wraps round: "b" goes from 1 to 2 and from 2
  // back to 1. A repeated "bb" acts like "b". No match or no text gives undefined.
  it.each<[string, number, number | undefined]>([
    // typed, from the entry, lands on
    ['b', 0, 1],
    ['br', 0, 2],
    ['BR', 0, 2],
    ['b', 1, 2],
    ['bb', 1, 2],
    ['b', 2, 1],
    ['gra', 0, 3],
    ['granite', 0, 3],
    ['porf', 0, 4],
    ['pó', 0, 4],
    ['daci', 0, 4],
    ['grey', 0, 5],
    ['s', 6, 6],
    ['zzz', 0, undefined],
    ['', 0, undefined],
  ])('%s from entry %i: %s', (typed, from, to) => {
    expect(findTyped(LEGEND, typed, from)).toBe(to);
  });

  it('prefers a code to a description that starts the same', () => {
    const legend = [
      { code: 'X', description: 'Granodiorite' },
      { code: 'GRD', description: 'Grano' },
    ];
    expect(findTyped(legend, 'gr', 0)).toBe(1);
  });
});
