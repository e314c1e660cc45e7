import { intervalsOfText } from '../../src/storage/dataFile/format';

// What JSON must escape in a text; a line's fields hold no ";" or line break.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u0009\u000b-\u001f]/;

/**
 * A hole's intervals as the API's JSON (a list of four texts per
 * interval), from its stored lines of the data file: the same as
 * JSON.stringify(intervalsOfText(text)). Texts without anything to escape,
 * the usual case, are put together around the separators, without work per
 * field.
 */
export function intervalsJson(text: string): string {
  if (text === '') return '[]';
  if (NEEDS_ESCAPE.test(text)) return JSON.stringify(intervalsOfText(text));
  return `[["${text.slice(0, -1).replaceAll(';', '","').replaceAll('\n', '"],["')}"]]`;
}
