/*
 * Checks how values are put into message texts: a name in braces gives way to its value, and
 * numbers are grouped by the rules of the language passed in.
 */
import { describe, expect, it } from 'vitest';
import { chipTexts, moreProblemsText } from '../src/app/texts/checks';
import { fill, type Language } from '../src/app/texts/language';

describe('filling a text', () => {
  // Replacement is literal and done once: a value holding $& or {n} comes out as it is, even with
  // an n given. A placeholder without a value stays.
  it.each<[string, Language, Parameters<typeof fill>[2], string]>([
    ['{n} rows', 'en', { n: 1234567 }, '1,234,567 rows'],
    ['{n} filas', 'es', { n: 1234 }, '1.234 filas'],
    ['{n} filas', 'es', { n: 12 }, '12 filas'],
    ['kept as {name}', 'en', { name: 'a_$&_{n}.csv', n: 3 }, 'kept as a_$&_{n}.csv'],
    ['{why} ({why})', 'es', { why: 'no es UTF-8' }, 'no es UTF-8 (no es UTF-8)'],
    ['{codes}: {n}', 'en', { n: 2 }, '{codes}: 2'],
    ['no placeholders', 'en', undefined, 'no placeholders'],
  ])('%s in %s', (text, lang, values, expected) => {
    expect(fill(text, lang, values)).toBe(expected);
  });

  it('writes every count of the checks the same way', () => {
    expect(moreProblemsText(1234, 'es')).toBe('y 1.234 más');
    expect(moreProblemsText(1234, 'en')).toBe('and 1,234 more');
    expect(chipTexts({ error: 1234, warning: 0, notice: 0 }, 'es').problems).toBe('1.234 errores');
  });
});
