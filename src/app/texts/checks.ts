import type { LevelCounts, Problem, ProblemKind } from '../../table/checks';
import { formatHundredths } from '../../table/numberFormat';
import { fill, formatNumber, type Language, type Texts } from './language';

// Made at the first use: a number format made at start-up would cost the first frame.
let tiny: Intl.NumberFormat | undefined;

/**
 * A depth or length as the table writes it ("55.7": up to two decimals, a
 * point, no grouping), in either language, so that a value reads the same in
 * the table, the checks and the strip log. A value that would show as 0 but
 * is not 0 (a gap of 0.00000001) keeps two significant digits instead.
 */
export function depthText(n: number): string {
  if (n === 0) return '0';
  if (Math.abs(n) >= 0.005) return formatHundredths(n);
  tiny ??= new Intl.NumberFormat('en-US', { maximumSignificantDigits: 2, useGrouping: false });
  return tiny.format(n);
}

/** The checks' list of problems. */
export const CHECKS_LIST_TEXTS = {
  list: { en: 'List the problems', es: 'Lista de problemas' },
  listTitle: { en: 'Interval problems', es: 'Problemas de los intervalos' },
  none: { en: 'No problems among the rows shown.', es: 'Ningún problema en las filas mostradas.' },
  more: { en: 'and {n} more', es: 'y {n} más' },
  row: { en: 'Row', es: 'Fila' },
  fixTitle: { en: "The current row's problem", es: 'Problema de la fila actual' },
} satisfies Record<string, Texts>;

/** "and 1,234 more": the problems past the end of the list. */
export function moreProblemsText(n: number, language: Language): string {
  return fill(CHECKS_LIST_TEXTS.more[language], language, { n });
}

/** What each kind of problem says; `{size}` is a depth, `{hole}` a hole id, `{code}` a code. */
const PROBLEM_TEXTS: Record<ProblemKind, Texts> = {
  noHole: { en: 'No hole id', es: 'Sin sondeo' },
  looksLike: { en: 'Looks like {hole}', es: 'Parece {hole}' },
  noFrom: { en: 'No From', es: 'Sin Desde' },
  noTo: { en: 'No To', es: 'Sin Hasta' },
  outOfOrder: { en: 'Out of order', es: 'Fuera de orden' },
  notInLegend: { en: '{code} is not in the legend', es: '{code} no está en la leyenda' },
  negativeDepth: {
    en: 'Depth above the collar (negative)',
    es: 'Profundidad sobre el brocal (negativa)',
  },
  tooDeep: {
    en: 'Deeper than 5,000 m: check the value',
    es: 'Más de 5000 m de profundidad: revise el valor',
  },
  reversed: { en: 'To is less than From', es: 'Hasta es menor que Desde' },
  zeroLength: { en: 'Zero-length interval', es: 'Intervalo de longitud cero' },
  overlap: { en: 'Overlaps the interval above', es: 'Se solapa con el intervalo de arriba' },
  noCode: { en: 'No lithology code', es: 'Sin código de litología' },
  gap: {
    en: 'Gap of {size} m from the interval above',
    es: 'Hueco de {size} m con el intervalo de arriba',
  },
  continues: {
    en: '{hole} continues here after other holes',
    es: '{hole} continúa aquí tras otros sondeos',
  },
};

const CLOSEST: Texts = { en: '{text} (nearest: {code})', es: '{text} (el más parecido: {code})' };

/** Past this many characters an id or a code is shortened in a text, in the middle. */
const LONGEST_SHOWN = 40;

/** An id or a code as a text shows it: shortened in the middle when long, so that its end shows. */
export function shownName(name: string): string {
  if (name.length <= LONGEST_SHOWN) return name;
  const half = LONGEST_SHOWN / 2;
  return `${name.slice(0, half)}…${name.slice(-half)}`;
}

/** What the problem says to the user, in the language. */
export function problemText(problem: Problem, language: Language): string {
  const text = PROBLEM_TEXTS[problem.kind][language];
  switch (problem.kind) {
    case 'gap':
      return fill(text, language, { size: depthText(problem.gap) });
    case 'continues':
      return fill(text, language, { hole: shownName(problem.holeId) });
    case 'looksLike':
      return fill(text, language, { hole: shownName(problem.like) });
    case 'notInLegend': {
      const said = fill(text, language, { code: shownName(problem.code) });
      if (problem.closest === undefined) return said;
      return fill(CLOSEST[language], language, { text: said, code: shownName(problem.closest) });
    }
    default:
      return text;
  }
}

/** The one-tap mends the checks offer, and what the undo bar then says. */
export const FIX_TEXTS = {
  useHoleId: { en: 'Use {hole}', es: 'Usar {hole}' },
  usedHoleId: { en: '{n} rows now under {hole}', es: '{n} filas ahora en {hole}' },
  usedHoleIdOne: { en: '1 row now under {hole}', es: '1 fila ahora en {hole}' },
  sortHole: { en: 'Sort {hole} by From', es: 'Ordenar {hole} por Desde' },
  sortedHole: { en: '{hole} sorted by From', es: '{hole} ordenado por Desde' },
} satisfies Record<string, Texts>;

/** A mend's text with its values filled, ids shortened as the problems show them. */
export function fixText(
  key: keyof typeof FIX_TEXTS,
  language: Language,
  hole: string,
  n = 0,
): string {
  return fill(FIX_TEXTS[key][language], language, { hole: shownName(hole), n });
}

const CHIP_TEXTS = {
  ok: { en: 'Intervals OK', es: 'Intervalos correctos' },
  withoutCode: { en: '{n} without code', es: '{n} sin código' },
} satisfies Record<string, Texts>;

const WORDS = {
  error: { en: ['error', 'errors'], es: ['error', 'errores'] },
  warning: { en: ['warning', 'warnings'], es: ['aviso', 'avisos'] },
} as const;

function counted(n: number, level: keyof typeof WORDS, language: Language): string {
  const [one, many] = WORDS[level][language];
  return `${formatNumber(n, language)} ${n === 1 ? one : many}`;
}

/** What the checks' chip shows. */
export interface ChipTexts {
  /**
   * Its errors and warnings ("3 errors · 5 warnings", a part left out when
   * its count is 0), or "Intervals OK" when there are none: said when they
   * change.
   */
  readonly problems: string;
  /** The intervals without a code, when there are any (" · 2 without code"); else "". */
  readonly notes: string;
}

/** The chip's texts for the counts ("Intervals OK · 2 without code" together). */
export function chipTexts(counts: Readonly<LevelCounts>, language: Language): ChipTexts {
  const parts: string[] = [];
  if (counts.error > 0) parts.push(counted(counts.error, 'error', language));
  if (counts.warning > 0) parts.push(counted(counts.warning, 'warning', language));
  const problems = parts.length === 0 ? CHIP_TEXTS.ok[language] : parts.join(' · ');
  const notes =
    counts.notice === 0
      ? ''
      : ` · ${fill(CHIP_TEXTS.withoutCode[language], language, { n: counts.notice })}`;
  return { problems, notes };
}
