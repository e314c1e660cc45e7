import { headerOfJson, type HeaderJson } from '../../storage/sync/headerWire';
import { fieldText, HEADER_FIELDS, type HeaderField, type HoleHeader } from '../../table/header';
import { OTHER_CHOICE } from './holeHeader';
import { fill, type Language, type Texts } from './language';

/** The header's fields as a sentence names them. */
const FIELD_NAMES: Record<HeaderField, Texts> = {
  plannedDepth: { en: 'planned depth', es: 'profundidad prevista' },
  endOfHole: { en: 'end of hole', es: 'fin del sondeo' },
  azimuth: { en: 'azimuth', es: 'azimut' },
  dip: { en: 'dip', es: 'inclinación' },
  easting: { en: 'easting', es: 'este' },
  northing: { en: 'northing', es: 'norte' },
  elevation: { en: 'elevation', es: 'cota' },
  crs: { en: 'coordinate system', es: 'sistema de coordenadas' },
  accuracy: { en: 'accuracy', es: 'precisión' },
  holeType: { en: 'hole type', es: 'tipo de sondeo' },
  coreSize: { en: 'core size', es: 'diámetro de testigo' },
  started: { en: 'started', es: 'inicio' },
  finished: { en: 'finished', es: 'fin' },
  rig: { en: 'rig', es: 'máquina' },
  loggedBy: { en: 'logged by', es: 'descrito por' },
  notes: { en: 'notes', es: 'notas' },
};

const TEXTS = {
  differs: { en: 'The header differs: {list}.', es: 'El encabezado difiere: {list}.' },
  field: {
    en: '{field} {here} here, {theirs} on {device}',
    es: '{field} {here} aquí, {theirs} en {device}',
  },
  // Each field after the first: the device is named once.
  nextField: {
    en: '{field} {here} here, {theirs} there',
    es: '{field} {here} aquí, {theirs} allí',
  },
  onlyTheirs: {
    en: 'The header differs: none here, one on {device}.',
    es: 'El encabezado difiere: ninguno aquí, uno en {device}.',
  },
  more: { en: '{list} and {n} more fields', es: '{list} y {n} campos más' },
  empty: { en: 'empty', es: 'vacío' },
} satisfies Record<string, Texts>;

/** At most this many fields are named; the others are counted. */
const NAMED = 3;
/** A text value is cut to this many characters. */
const LONGEST = 24;

function valueText(key: HeaderField, value: HoleHeader[HeaderField], lang: Language): string {
  if (value === 'other') return OTHER_CHOICE[lang];
  const text = fieldText(key, value).replace(/\s+/g, ' ');
  if (text === '') return TEXTS.empty[lang];
  return text.length > LONGEST ? `${text.slice(0, LONGEST - 1).trimEnd()}…` : text;
}

/**
 * How the team's header of a hole differs from the one here, in a
 * sentence ("The header differs: end of hole 150 here, 153.2 on Rig 3
 * tablet."), or "" when it does not, or when theirs has none (every answer
 * then keeps the header here).
 */
export function headerDifferenceText(
  here: HoleHeader | undefined,
  theirs: HeaderJson | undefined,
  device: string,
  lang: Language,
): string {
  if (!theirs) return '';
  if (!here) return fill(TEXTS.onlyTheirs[lang], lang, { device });
  const team = headerOfJson(here.holeId, theirs);
  const differing = HEADER_FIELDS.filter(({ key }) => here[key] !== team[key]);
  if (differing.length === 0) return '';
  const parts = differing.slice(0, NAMED).map(({ key }, i) =>
    fill((i === 0 ? TEXTS.field : TEXTS.nextField)[lang], lang, {
      field: FIELD_NAMES[key][lang],
      here: valueText(key, here[key], lang),
      theirs: valueText(key, team[key], lang),
      device,
    }),
  );
  let list = parts.join('; ');
  const rest = differing.length - parts.length;
  if (rest > 0) list = fill(TEXTS.more[lang], lang, { list, n: String(rest) });
  return fill(TEXTS.differs[lang], lang, { list });
}
