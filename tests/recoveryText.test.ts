/*
 * Checks the whole sentence draftPromptText makes for work left unsaved, in English and Spanish. A
 * table of cases feeds it the time of writing, the row differences, the number of typed values and
 * the language, so wording, plurals and number format are held together.
 */
import { describe, expect, it } from 'vitest';
import { draftPromptText, type RowDifference } from '../src/app/texts/recovery';

/**
 * Starts from no difference, so a case names just what it changes; with nothing named, the prompt
 * ends after the time, without a colon.
 */
const diff = (d: Partial<RowDifference>): RowDifference => ({
  differ: 0,
  more: 0,
  fewer: 0,
  reordered: false,
  ...d,
});

describe('the recovery prompt', () => {
  // Passed in, so the machine's clock plays no part. The calendar day decides whether the date
  // shows: 23:50 on the 19th is just 16 h 15 min earlier, yet gets its date. Month 11 is December.
  const now = new Date(2026, 11, 20, 16, 5);
  const today = new Date(2026, 11, 20, 14, 32);
  const yesterday = new Date(2026, 11, 19, 23, 50);
  it.each([
    [today, diff({ more: 3 }), 0, 'en', 'You left without saving at 14:32: 3 rows more.'],
    [
      new Date(2026, 11, 20, 9, 7),
      diff({ differ: 1, more: 1 }),
      0,
      'en',
      'You left without saving at 09:07: 1 row differs, 1 row more.',
    ],
    [today, diff({ fewer: 1234 }), 0, 'es', 'Salió sin guardar a las 14:32: 1.234 filas menos.'],
    [
      yesterday,
      diff({ more: 3 }),
      0,
      'en',
      'You left without saving on Dec 19 at 23:50: 3 rows more.',
    ],
    [
      yesterday,
      diff({ more: 3 }),
      0,
      'es',
      'Salió sin guardar el 19 dic a las 23:50: 3 filas más.',
    ],
    [
      today,
      diff({ reordered: true }),
      0,
      'en',
      'You left without saving at 14:32: the same rows in another order.',
    ],
    [today, diff({}), 0, 'en', 'You left without saving at 14:32.'],
    [
      today,
      diff({ differ: 1 }),
      1,
      'en',
      'You left without saving at 14:32: 1 row differs. 1 value typed before the app closed.',
    ],
    [
      today,
      diff({ differ: 2 }),
      2,
      'es',
      'Salió sin guardar a las 14:32: 2 filas distintas. 2 valores escritos antes de que se cerrara la aplicación.',
    ],
    [
      today,
      diff({ differ: 1 }),
      1,
      'es',
      'Salió sin guardar a las 14:32: 1 fila distinta. 1 valor escrito antes de que se cerrara la aplicación.',
    ],
  ] as const)('%s, %o, %i typed, %s', (writtenAt, difference, typed, lang, text) => {
    expect(draftPromptText(writtenAt, difference, typed, lang, now)).toBe(text);
  });
});
