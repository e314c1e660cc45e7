import { line, TextCells } from '../export/cells';
import type { ExportWriter } from '../export/ExportWriter';
import { depthField, type Photo } from './photo';

/**
 * The photos in the export for modelling: each photo's file under
 * `photos/` as it is (stored, not deflated: a JPEG does not shrink), then
 * `photos.csv`, one line per photo whose file went in:
 * HOLEID, TRAY, FROM, TO, STAGE, FILE, SHA256 (comma-separated, RFC 4180
 * quoting, a header line, as the bundle's other files; a HOLEID that a
 * spreadsheet would run gets the bundle's leading "'"). The metadata's
 * "photos" entry counts them and names the photos whose file was missing.
 * No DOM and no platform: the team server can build the same part.
 */
export const PHOTOS_CSV = 'photos.csv';
export const PHOTOS_CSV_COLUMNS = [
  'HOLEID',
  'TRAY',
  'FROM',
  'TO',
  'STAGE',
  'FILE',
  'SHA256',
] as const;

/** Where the photos' bytes come from, a chunk at a time. */
export interface ExportPhotoSource {
  /** The photo's bytes in chunks, in order; null when its file is missing. */
  open(photo: Photo): Promise<AsyncIterable<Uint8Array> | null>;
}

export interface PhotosExported {
  readonly photos: number;
  /** The files of photos listed but not found: left out of the bundle and of photos.csv. */
  readonly missing: readonly string[];
}

/**
 * Adds the photos to the export, after its holes, one file at a time and a
 * chunk at a time: no more than one chunk of a photo is held here, and
 * after each the writer's sink is given time to `drain` (a file on the
 * disk catching up). The photos go in the order given; a file is named
 * once.
 */
export async function addPhotosToExport(
  writer: ExportWriter,
  photos: Iterable<Photo>,
  source: ExportPhotoSource,
  drain: () => Promise<void> = () => Promise.resolve(),
): Promise<PhotosExported> {
  const written: Photo[] = [];
  const missing: string[] = [];
  const named = new Set<string>();
  for (const photo of photos) {
    if (named.has(photo.file)) continue;
    named.add(photo.file);
    const chunks = await source.open(photo);
    if (!chunks) {
      missing.push(photo.file);
      continue;
    }
    const file = writer.openFile(photo.file, false);
    for await (const chunk of chunks) {
      if (chunk.length === 0) continue;
      file.push(chunk);
      await drain();
    }
    file.push(new Uint8Array(0), true);
    written.push(photo);
  }
  let text = line([...PHOTOS_CSV_COLUMNS]);
  const guarded: { line: number; value: string }[] = [];
  written.forEach((p, i) => {
    if (TextCells.needsGuard(p.hole)) guarded.push({ line: i + 2, value: p.hole });
    text += line([
      TextCells.cellText(p.hole),
      String(p.tray),
      depthField(p.from),
      depthField(p.to),
      p.stage,
      TextCells.cellText(p.file),
      p.sha256,
    ]);
  });
  writer.addFile(PHOTOS_CSV, text);
  writer.setMetadata('photos', {
    file: PHOTOS_CSV,
    photos: written.length,
    missing,
    guardedHoleIds: guarded,
  });
  return { photos: written.length, missing };
}
