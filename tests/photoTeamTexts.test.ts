/*
 * Checks the sentences about the team's photos in English and Spanish: that no translation is
 * missing, that both fill the same blanks, and that sizes follow each language's way of writing
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { limitText, PHOTO_TEAM_TEXTS, photoTeamText } from '../src/app/texts/photoTeam';

describe('the words of the photos on the team', () => {
  it('has every sentence in English and Spanish, with the same blanks to fill', () => {
    for (const [key, texts] of Object.entries(PHOTO_TEAM_TEXTS)) {
      // Blanks are names in braces: "{a} of {b}" gives a and b. They are sorted because a
      // translation may put them in another order.
      const blanks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
      expect(texts.es, key).not.toBe('');
      expect(blanks(texts.es), key).toEqual(blanks(texts.en));
    }
  });

  it.each([
    [
      'en',
      'New photos stay on this device: the team’s room for photos is full (4.8 GB of 5 GB). The project’s manager can make it larger.',
    ],
    [
      'es',
      'Las fotos nuevas quedan en este dispositivo: el espacio de fotos del equipo está lleno (4,8 GB de 5 GB). El responsable del proyecto puede ampliarlo.',
    ],
  ] as const)(
    'says in %s that the team’s room for photos is full, with the sizes',
    (lang, text) => {
      // Sizes count in powers of ten: 4,800,000,000 bytes are 4.8 GB.
      expect(limitText(4_800_000_000, 5_000_000_000, lang)).toBe(text);
    },
  );

  it('names the menu entry in both languages', () => {
    expect(photoTeamText('keepPhotos', 'en')).toBe('Keep photos on this device');
    expect(photoTeamText('keepPhotos', 'es')).toBe('Guardar fotos en este dispositivo');
  });
});
