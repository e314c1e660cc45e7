/*
 * Checks the prompt's wording: a draft from the same day shows only its time, one from another day
 * its date too, and the row count follows the language's plural and thousands separator.
 */
import { describe, expect, it } from 'vitest';
import { draftPromptText } from '../src/app/texts/session';

describe('the recovery prompt', () => {
  // Passed in, so that "today" is fixed.
  const now = new Date(2026, 11, 20, 16, 5);
  it.each([
    [new Date(2026, 11, 20, 14, 32), 124, 'en', 'Unsaved changes from 14:32 (124 rows).'],
    [new Date(2026, 11, 20, 9, 7), 1, 'en', 'Unsaved changes from 09:07 (1 row).'],
    [new Date(2026, 11, 20, 14, 32), 1234, 'es', 'Cambios sin guardar de las 14:32 (1.234 filas).'],
    [new Date(2026, 11, 19, 23, 50), 3, 'en', 'Unsaved changes from Dec 19, 23:50 (3 rows).'],
    [
      new Date(2026, 11, 19, 23, 50),
      3,
      'es',
      'Cambios sin guardar del 19 dic, a las 23:50 (3 filas).',
    ],
  ] as const)('%s, %i rows, %s', (writtenAt, rows, lang, text) => {
    expect(draftPromptText(writtenAt, rows, lang, now)).toBe(text);
  });
});
