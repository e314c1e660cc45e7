/**
 * The header of each hole (its collar, orientation, depth and drilling
 * facts), without the DOM.
 *
 * - `HoleHeader` (fields.ts): the values, one per field of `HEADER_FIELDS`;
 *   `emptyHeader`, `newHoleHeader` (what a new hole takes from the one
 *   before it), `coreDiameterOf`.
 * - Value rules (valueRules.ts): `readField(key, text)` gives a field's
 *   value from a typed text or why it is refused (`FieldRefusal`, whose
 *   words are in src/app/texts/holeHeader.ts); `fieldText(key, value)` is
 *   the text that reads back as the same value (what the field shows and
 *   the header file holds).
 * - `HeaderTable`: the headers keyed by hole id, in a stable order. Every
 *   change is data: `putChange`, `deleteChange`, `renameChange`,
 *   `newHoleChange` and `replaceAllChange` say what it would be (or why it
 *   is refused), `apply` makes it and `invertChange` gives its undo, so a
 *   rename of a hole's rows and of its header can be one undoable step.
 *   `events` says which holes' headers changed; `revision` counts changes.
 *
 * The checks against the header are in src/table/checks/headerChecks.ts
 * (one hole at a time) and HoleHeaderChecks.ts (kept per hole as headers
 * and rows change); their words in src/app/texts/holeHeader.ts. The header
 * file is in src/storage/holes/, the export in src/storage/export/.
 */
export {
  CARRIED_FIELDS,
  CORE_DIAMETER_MM,
  CORE_SIZES,
  coreDiameterOf,
  DEFAULT_DIP,
  emptyHeader,
  FIELD_TYPE,
  HEADER_FIELDS,
  HOLE_TYPES,
  isEmptyHeader,
  newHoleHeader,
  sameHeader,
  type CoreSize,
  type FieldType,
  type HeaderField,
  type HeaderValues,
  type HoleHeader,
  type HoleType,
} from './fields';
export {
  HeaderTable,
  invertChange,
  type ChangeResult,
  type HeaderChange,
  type HeaderRefusal,
  type HeaderTableEvents,
} from './HeaderTable';
export {
  DEPTH_DECIMALS,
  fieldText,
  headerIdFault,
  headerValueFault,
  MAX_LINE_LENGTH,
  MAX_NOTES_LENGTH,
  numberText,
  readCrs,
  readDate,
  readField,
  readFieldOfType,
  readHeaderNumber,
  type FieldReading,
  type FieldRefusal,
} from './valueRules';
