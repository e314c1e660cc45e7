import { depthField, PHOTOS_FOLDER, type Photo } from './photo';

/** Hole-id characters that go into a file name as they are; every other one is %-encoded. */
const PLAIN = /[A-Za-z0-9._-]/;
/** The hole's part of a name at most this long: a long id is cut (the suffix keeps names apart). */
const HOLE_PART_MAX = 64;

const encoder = new TextEncoder();

/**
 * The hole id as a part of a file name that every file system and zip tool
 * takes: letters, digits, ".", "_" and "-" as they are, every other
 * character (a space, "/", ":", "%", an accent, a control character) as
 * its UTF-8 bytes in %XX, a leading "." too (no hidden file), at most
 * `HOLE_PART_MAX` characters.
 */
export function holeNamePart(hole: string): string {
  let out = '';
  let i = 0;
  for (const c of hole.normalize('NFC')) {
    const plain = PLAIN.test(c) && !(i === 0 && c === '.');
    const part = plain
      ? c
      : [...encoder.encode(c)]
          .map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`)
          .join('');
    if (out.length + part.length > HOLE_PART_MAX) break;
    out += part;
    i++;
  }
  return out === '' ? '_' : out;
}

/**
 * The path of a new photo from the documents folder, named from its hole,
 * depths, tray and stage ("photos/DH7_12.5-15_T3_wet.jpg"); where `taken`
 * says the name is in use (a photo of the same tray and stage, or the kept
 * bytes of a deleted one), "-2", "-3"… goes before the extension.
 */
export function newPhotoPath(
  photo: Pick<Photo, 'hole' | 'from' | 'to' | 'tray' | 'stage'>,
  taken: (name: string) => boolean,
): string {
  const base =
    `${holeNamePart(photo.hole)}_${depthField(photo.from)}-${depthField(photo.to)}` +
    `_T${photo.tray}_${photo.stage}`;
  let name = `${base}.jpg`;
  for (let n = 2; taken(name); n++) name = `${base}-${n}.jpg`;
  return `${PHOTOS_FOLDER}/${name}`;
}
