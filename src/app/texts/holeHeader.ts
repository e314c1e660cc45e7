/*
 * Words the fields of a hole's header, the problems found in them, the fix on offer and the
 * reasons a typed value is refused. A problem or refusal arrives as an object with a kind or
 * reason; its text is looked up by that name, then a switch narrows the type to reach the values
 * the text needs. fixText and fixDoneText word the same fix before and after it is made. Depths go
 * through headerDepthText, which is exported again here so that users of these texts need one
 * import.
 */
import type {
  HeaderProblem,
  HeaderProblemKind,
  SetEndOfHoleFix,
} from '../../table/checks/headerChecks';
import type { HeaderField } from '../../table/header/fields';
import type { FieldRefusal } from '../../table/header/valueRules';
import { headerDepthText, HOLE_ENTRY_TEXTS } from './holeEntries';
import { fill, type Language, type Texts } from './language';

export { headerDepthText } from './holeEntries';

/** The labels of the header's fields. */
export const HEADER_FIELD_LABELS: Record<HeaderField | 'holeId', Texts> = {
  holeId: { en: 'Hole', es: 'Sondeo' },
  plannedDepth: { en: 'Planned depth (m)', es: 'Profundidad prevista (m)' },
  endOfHole: { en: 'End of hole (m)', es: 'Fin del sondeo (m)' },
  azimuth: { en: 'Azimuth (°)', es: 'Azimut (°)' },
  dip: { en: 'Dip (°, negative down)', es: 'Inclinación (°, negativa hacia abajo)' },
  easting: { en: 'Easting', es: 'Este' },
  northing: { en: 'Northing', es: 'Norte' },
  elevation: { en: 'Elevation (m)', es: 'Cota (m)' },
  crs: { en: 'Coordinate system (EPSG)', es: 'Sistema de coordenadas (EPSG)' },
  accuracy: { en: 'Accuracy (m)', es: 'Precisión (m)' },
  holeType: { en: 'Hole type', es: 'Tipo de sondeo' },
  coreSize: { en: 'Core size', es: 'Diámetro de testigo' },
  started: { en: 'Started', es: 'Inicio' },
  finished: { en: 'Finished', es: 'Fin' },
  rig: { en: 'Rig', es: 'Máquina' },
  loggedBy: { en: 'Logged by', es: 'Descrito por' },
  notes: { en: 'Notes', es: 'Notas' },
};

/** "other" among the hole types and core sizes. */
export const OTHER_CHOICE: Texts = { en: 'Other', es: 'Otro' };

/** What each problem says; `{depth}` is the end of hole, `{short}` a length. */
const PROBLEM_TEXTS: Record<HeaderProblemKind, Texts> = {
  deeperThanEndOfHole: {
    en: 'Deeper than the end of hole ({depth} m)',
    es: 'Más profundo que el fin del sondeo ({depth} m)',
  },
  shortOfEndOfHole: {
    en: '{short} m not logged to the end of hole',
    es: '{short} m sin describir hasta el fin del sondeo',
  },
  dipOutOfRange: {
    en: 'Dip outside −90…90°',
    es: 'Inclinación fuera de −90…90°',
  },
  azimuthOutOfRange: {
    en: 'Azimuth outside 0–360°',
    es: 'Azimut fuera de 0–360°',
  },
  negativeValue: {
    en: 'A depth or accuracy below 0',
    es: 'Una profundidad o precisión menor que 0',
  },
  finishBeforeStart: {
    en: 'Finished before it started',
    es: 'Termina antes de empezar',
  },
  depthTooDeep: {
    en: 'Deeper than 5,000 m: check the value',
    es: 'Más de 5000 m de profundidad: revise el valor',
  },
};

/** What the problem says to the user, in the language. */
export function headerProblemText(problem: HeaderProblem, language: Language): string {
  // PROBLEM_TEXTS is a full record over the kinds, so this lookup finds a text for each kind the
  // checks can report.
  const text = PROBLEM_TEXTS[problem.kind][language];
  switch (problem.kind) {
    case 'deeperThanEndOfHole':
      // The number shown is the hole's end, not the depth that passes it: an end of 155 gives
      // "Deeper than the end of hole (155.0 m)".
      return fill(text, language, { depth: headerDepthText(problem.endOfHole) });
    case 'shortOfEndOfHole':
      // Here the number is the missing length and not a depth: short 2.5 gives "2.5 m not logged
      // to the end of hole".
      return fill(text, language, { short: headerDepthText(problem.short) });
    // The remaining kinds have no placeholder. A new kind whose text has one needs its own case
    // above, or its braces would reach the screen.
    default:
      return text;
  }
}

const SHORT_TEXTS = {
  one: { en: '1 short of its end of hole', es: '1 sin llegar al fin del sondeo' },
  many: { en: '{n} short of their end of hole', es: '{n} sin llegar al fin del sondeo' },
} satisfies Record<string, Texts>;

/** The chip's count of holes logged short of their end of hole, if any. */
export function shortOfEndText(n: number, language: Language): string | undefined {
  // Gives undefined and not an empty string, so that the caller can leave the count out
  // altogether.
  if (n === 0) return undefined;
  // Two entries are needed because English changes "its" to "their": 1 gives "1 short of its end
  // of hole", 3 gives "3 short of their end of hole".
  return fill((n === 1 ? SHORT_TEXTS.one : SHORT_TEXTS.many)[language], language, { n });
}

/**
 * endOfHoleSet points at the entry in holeEntries.ts, so the words after this fix cannot drift
 * from those the screen already has.
 */
const FIX_TEXTS = {
  setEndOfHole: { en: 'Set end of hole to {depth} m', es: 'Fijar el fin del sondeo en {depth} m' },
  endOfHoleSet: HOLE_ENTRY_TEXTS.endOfHoleSet,
} satisfies Record<string, Texts>;

/** The label of the fix's button: "Set end of hole to 155.0 m". */
export function fixText(fix: SetEndOfHoleFix, language: Language): string {
  return fill(FIX_TEXTS.setEndOfHole[language], language, {
    depth: headerDepthText(fix.endOfHole),
  });
}

/** What the undo bar says once the fix is made. */
export function fixDoneText(fix: SetEndOfHoleFix, language: Language): string {
  // Names the hole, which the button's label does not.
  return fill(FIX_TEXTS.endOfHoleSet[language], language, {
    hole: fix.holeId,
    depth: headerDepthText(fix.endOfHole),
  });
}

/**
 * Typed by the reasons of FieldRefusal, so a new reason does not compile until both languages have
 * words for it.
 */
const REFUSAL_TEXTS: Record<FieldRefusal['reason'], Texts> = {
  notNumber: { en: 'Not a number', es: 'No es un número' },
  tooManyDigits: { en: 'At most {max} digits', es: 'Como mucho {max} cifras' },
  tooManyDecimals: { en: 'At most {max} decimals', es: 'Como mucho {max} decimales' },
  notCrs: {
    en: 'An EPSG code, such as 4326 or 32719',
    es: 'Un código EPSG, como 4326 o 32719',
  },
  notChoice: { en: 'One of {choices}', es: 'Uno de {choices}' },
  notDate: { en: 'A date such as 2024-03-15', es: 'Una fecha como 2024-03-15' },
  noSuchDate: { en: 'No such date', es: 'Esa fecha no existe' },
  lineBreak: { en: 'One line only', es: 'Una sola línea' },
  unstorable: {
    en: 'Holds a character that cannot be stored',
    es: 'Contiene un carácter que no se puede guardar',
  },
  tooLong: { en: 'At most {max} characters', es: 'Como mucho {max} caracteres' },
};

/** Why a field refused what was typed, in the language. */
export function refusalText(refusal: FieldRefusal, language: Language): string {
  const text = REFUSAL_TEXTS[refusal.reason][language];
  switch (refusal.reason) {
    // These three reasons share a case because each carries the limit that was passed as max; the
    // unit, digits, decimals or characters, is in the text itself.
    case 'tooManyDigits':
    case 'tooManyDecimals':
    case 'tooLong':
      return fill(text, language, { max: refusal.max });
    case 'notChoice': {
      // Only "other" is translated; the other choices are shown as they are stored, in either
      // language. With the choices "A" and "other", Spanish reads "Uno de A, Otro".
      const names = refusal.choices.map((c) => (c === 'other' ? OTHER_CHOICE[language] : c));
      return fill(text, language, { choices: names.join(', ') });
    }
    // The reasons left have fixed texts. A text that gains a placeholder has to move to a case of
    // its own.
    default:
      return text;
  }
}
