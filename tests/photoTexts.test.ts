/*
 * Pins the exact English and Spanish wording for photo sizes, storage left, upload states, stages
 * and failures. Each case passes plain values to one text function and compares the whole
 * sentence, so a change of wording must be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { Language } from '../src/app/texts/language';
import {
  bytesText,
  failureText,
  photoStateText,
  spaceText,
  stageText,
} from '../src/app/texts/photos';
import { DocumentsError } from '../src/platform/documents';

describe('the words of the photos', () => {
  // Units step by 1000, not 1024, and a decimal appears only where there is one to show: 2.8 MB,
  // but 150 MB. Spanish takes a decimal comma.
  it.each<[Language, number, string]>([
    ['en', 2_800_000, '2.8 MB'],
    ['es', 2_800_000, '2,8 MB'],
    ['en', 150_000_000, '150 MB'],
    ['es', 1_500_000_000, '1,5 GB'],
    ['en', 20_000, '20 kB'],
  ])('sizes in %s: %d bytes are %s', (lang, bytes, text) => {
    expect(bytesText(bytes, lang)).toBe(text);
  });

  it.each<[Language, Parameters<typeof spaceText>[0], string | null]>([
    ['en', { kind: 'enough' }, null],
    [
      'es',
      { kind: 'low', leftBytes: 40_000_000, photosLeft: 14 },
      'Almacenamiento casi lleno: quedan 40 MB, unas 14 fotos más.',
    ],
    [
      'en',
      { kind: 'low', leftBytes: 3_000_000, photosLeft: 1 },
      'Storage almost full: 3 MB left, room for about one more photo.',
    ],
    [
      'en',
      { kind: 'low', leftBytes: 2_700_000, photosLeft: 0 },
      'Storage almost full: 2.7 MB left, perhaps not enough for another photo.',
    ],
    [
      'es',
      { kind: 'full', leftBytes: 90_000 },
      'No hay espacio para esta foto: quedan 90 kB. Comparta sus datos y libere espacio.',
    ],
    [
      'en',
      { kind: 'unknown', reason: 'SecurityError: denied' },
      'The browser does not say how much storage is left (SecurityError: denied); photos are still kept.',
    ],
  ])('the storage left in %s: %j', (lang, space, text) => {
    // Enough room gives null instead of a sentence, so there is nothing to show.
    expect(spaceText(space, lang)).toBe(text);
  });

  it('says where a photo stands, and its stage, in both languages', () => {
    expect(photoStateText({ kind: 'device' }, 'es')).toBe('Solo en este dispositivo');
    // The percentage is cut, not rounded: 0.437 is 43.7%, which rounding would show as 44%.
    expect(photoStateText({ kind: 'uploading', fraction: 0.437 }, 'en')).toBe('Uploading (43%)');
    expect(photoStateText({ kind: 'team' }, 'es')).toBe('En el equipo');
    expect(stageText('marked', 'es', true)).toBe('Marcada');
  });

  it('says why a photo was not kept, with the browser’s own words for a refused write', () => {
    const cause = new DocumentsError('write', 'could not write x.jpg', {
      cause: new Error('disk I/O error'),
    });
    // The words in brackets come from the inner error, the cause of the DocumentsError; its own
    // message, with the file name, is not shown.
    expect(failureText({ reason: 'write', cause }, 'en')).toBe(
      'The photo could not be kept: the browser refused the write (disk I/O error).',
    );
    expect(failureText({ reason: 'full', cause: null }, 'es')).toBe(
      'El navegador no guardó la foto: su almacenamiento para esta aplicación está lleno.',
    );
  });
});
