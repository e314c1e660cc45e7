/*
 * Pins the wording that the user reads about interval problems, in English and Spanish. Each table
 * row pairs an input with its exact text, and the loops run the same input through both languages,
 * so a message changed in one of them alone fails here. Problems are built by spreading a shared
 * base and adding the fields of their kind; the chip, mend and depth texts take plain numbers and
 * strings.
 */
import { describe, expect, it } from 'vitest';
import { chipTexts, depthText, fixText, problemText } from '../src/app/texts/checks';
import type { Problem } from '../src/table/checks';
import { makeRow } from '../src/table/row';

/**
 * Its depths are null, so a length quoted in a message can come only from the problem's own
 * fields, such as gap.
 */
const row = makeRow({ sondeo: 'DH2', desde: null, hasta: null, lito: '' });
const base = { row, cells: [] };

describe('the texts of the checks', () => {
  // Three gaps pin the number format: 2.9 - 2.1 is 0.7999999999999998 in floating point and must
  // read 0.8, 1234.567 is cut to two decimals without grouping, and 1e-8 is written out instead of
  // becoming 0 or an exponent. Both languages keep the decimal point. The last code has 62
  // characters and is shown as 20, an ellipsis and 20, so its two ends stay readable.
  it.each<[Problem, string, string]>([
    [
      { ...base, kind: 'reversed', level: 'error' },
      'To is less than From',
      'Hasta es menor que Desde',
    ],
    [
      { ...base, kind: 'zeroLength', level: 'warning' },
      'Zero-length interval',
      'Intervalo de longitud cero',
    ],
    [
      { ...base, kind: 'overlap', level: 'error', overlap: 0.5 },
      'Overlaps the interval above',
      'Se solapa con el intervalo de arriba',
    ],
    [
      { ...base, kind: 'gap', level: 'warning', gap: 2.9 - 2.1 },
      'Gap of 0.8 m from the interval above',
      'Hueco de 0.8 m con el intervalo de arriba',
    ],
    [
      { ...base, kind: 'gap', level: 'warning', gap: 1234.567 },
      'Gap of 1234.57 m from the interval above',
      'Hueco de 1234.57 m con el intervalo de arriba',
    ],
    [
      { ...base, kind: 'gap', level: 'warning', gap: 1e-8 },
      'Gap of 0.00000001 m from the interval above',
      'Hueco de 0.00000001 m con el intervalo de arriba',
    ],
    [
      { ...base, kind: 'continues', level: 'warning', holeId: 'DH2' },
      'DH2 continues here after other holes',
      'DH2 continúa aquí tras otros sondeos',
    ],
    [{ ...base, kind: 'noCode', level: 'notice' }, 'No lithology code', 'Sin código de litología'],
    [
      { ...base, kind: 'negativeDepth', level: 'error' },
      'Depth above the collar (negative)',
      'Profundidad sobre el brocal (negativa)',
    ],
    [
      { ...base, kind: 'tooDeep', level: 'warning' },
      'Deeper than 5,000 m: check the value',
      'Más de 5000 m de profundidad: revise el valor',
    ],
    [{ ...base, kind: 'noHole', level: 'error' }, 'No hole id', 'Sin sondeo'],
    [{ ...base, kind: 'noFrom', level: 'error' }, 'No From', 'Sin Desde'],
    [{ ...base, kind: 'noTo', level: 'error' }, 'No To', 'Sin Hasta'],
    [
      { ...base, kind: 'looksLike', level: 'warning', holeId: 'DH5 ', like: 'DH5' },
      'Looks like DH5',
      'Parece DH5',
    ],
    [
      { ...base, kind: 'outOfOrder', level: 'warning', holeId: 'DH1' },
      'Out of order',
      'Fuera de orden',
    ],
    [
      { ...base, kind: 'notInLegend', level: 'warning', code: 'GRX', closest: 'GR' },
      'GRX is not in the legend (nearest: GR)',
      'GRX no está en la leyenda (el más parecido: GR)',
    ],
    [
      { ...base, kind: 'notInLegend', level: 'warning', code: 'ZZZ', closest: undefined },
      'ZZZ is not in the legend',
      'ZZZ no está en la leyenda',
    ],
    [
      {
        ...base,
        kind: 'notInLegend',
        level: 'warning',
        code: `A${'x'.repeat(60)}Z`,
        closest: undefined,
      },
      `A${'x'.repeat(19)}…${'x'.repeat(19)}Z is not in the legend`,
      `A${'x'.repeat(19)}…${'x'.repeat(19)}Z no está en la leyenda`,
    ],
  ])('%#: %s / %s', (problem, en, es) => {
    expect(problemText(problem, 'en')).toBe(en);
    expect(problemText(problem, 'es')).toBe(es);
  });

  // A count of zero is left out. "Intervals OK" depends on errors and warnings alone, so 7 rows
  // without code still read as OK. Counts are grouped by language here, 1,234 against 1.234,
  // unlike the depths.
  it.each<[number, number, number, string, string]>([
    [3, 5, 0, '3 errors · 5 warnings', '3 errores · 5 avisos'],
    [1, 1, 9, '1 error · 1 warning · 9 without code', '1 error · 1 aviso · 9 sin código'],
    [0, 2, 0, '2 warnings', '2 avisos'],
    [4, 0, 0, '4 errors', '4 errores'],
    [0, 0, 7, 'Intervals OK · 7 without code', 'Intervalos correctos · 7 sin código'],
    [0, 0, 0, 'Intervals OK', 'Intervalos correctos'],
    [0, 0, 1234, 'Intervals OK · 1,234 without code', 'Intervalos correctos · 1.234 sin código'],
    [12345, 0, 0, '12,345 errors', '12.345 errores'],
  ])('chip for %i errors, %i warnings, %i notices', (error, warning, notice, en, es) => {
    // The const assertion keeps lang as 'en' or 'es' instead of a plain string.
    for (const [lang, shown] of [
      ['en', en],
      ['es', es],
    ] as const) {
      const { problems, notes } = chipTexts({ error, warning, notice }, lang);
      // The chip shows both; only the errors and warnings are said at each change.
      expect(problems + notes).toBe(shown);
      // Cuts the last part off the full text: "1 error · 1 warning · 9 without code" leaves "1
      // error · 1 warning". With no such part nothing is cut, so notes must then be empty. The
      // separator belongs to notes, which lets the two strings be joined as they are.
      expect(problems).toBe(shown.replace(/ · \S+ (without code|sin código)$/, ''));
    }
  });

  // The singular has a key of its own, usedHoleIdOne. Keys whose text quotes no count are given 0
  // here, and it must not show.
  it.each<[Parameters<typeof fixText>[0], string, number, string, string]>([
    ['useHoleId', 'DH5', 0, 'Use DH5', 'Usar DH5'],
    ['usedHoleId', 'DH5', 3, '3 rows now under DH5', '3 filas ahora en DH5'],
    ['usedHoleIdOne', 'DH5', 1, '1 row now under DH5', '1 fila ahora en DH5'],
    ['sortHole', 'DH1', 0, 'Sort DH1 by From', 'Ordenar DH1 por Desde'],
    ['sortedHole', 'DH1', 0, 'DH1 sorted by From', 'DH1 ordenado por Desde'],
  ])('the mend %s', (key, hole, n, en, es) => {
    expect(fixText(key, 'en', hole, n)).toBe(en);
    expect(fixText(key, 'es', hole, n)).toBe(es);
  });

  // The table's own way in both languages: the same value reads the same everywhere.
  it.each<[number, string]>([
    [0, '0'],
    [-0, '0'],
    [2, '2'],
    [2.345, '2.35'],
    [55.7, '55.7'],
    [-1.5, '-1.5'],
    [10000.1, '10000.1'],
    [0.001, '0.001'],
  ])('depth %d', (n, text) => {
    // Two decimals are the rule, 2.345 giving 2.35, but 0.001 keeps its digits because rounding
    // would turn it into 0. Negative zero loses its sign.
    expect(depthText(n)).toBe(text);
  });
});
