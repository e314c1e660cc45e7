import { addPhotosToExport } from '../../src/storage/photos/exportPhotos';
import { PHOTOS_FOLDER, type Photo } from '../../src/storage/photos/photo';
import type { BundlePart } from './exportZip';
import type { Photos } from './photos';
import { pumped } from './pump';

/** How many photos of the list one query reads. */
const LIST_PAGE = 1000;

/**
 * The project's photos in its export.zip, as the app's export adds a
 * device's (`addPhotosToExport`: `photos.csv` and each photo's file under
 * `photos/`): every photo the team holds whole as the photos' part begins
 * (after the holes), in the order of the team's list. The list is read a page at a time in short
 * queries; each photo's bytes a chunk at a time, the next once the client
 * has taken the last, so that the export holds one chunk of a photo and a
 * line per photo. Two photos of one name (the same tray and stage from two
 * devices) go in under names of their own, "-2" before the extension.
 */
export function photosBundlePart(photos: Photos): BundlePart {
  return (writer, { projectId }) =>
    pumped(async (drain) => {
      const listed = await storedPhotos(photos, projectId);
      // A project without photos has an export without them, as a device's.
      if (listed.length === 0) return;
      await addPhotosToExport(
        writer,
        listed,
        {
          open: async (photo) => {
            const key = { projectId, sha256: photo.sha256 };
            const file = await photos.stored(key);
            return file ? photos.read(key, file) : null;
          },
        },
        drain,
      );
    });
}

/** Every photo of the project stored by now, each under a name no other one has. */
async function storedPhotos(photos: Photos, projectId: number): Promise<Photo[]> {
  const listed: Photo[] = [];
  const names = new Set<string>();
  for (let after = 0; ;) {
    const page = await photos.list(projectId, after, LIST_PAGE);
    for (const photo of page.photos) {
      listed.push({
        hole: photo.hole,
        tray: photo.tray,
        from: photo.from,
        to: photo.to,
        stage: photo.stage,
        file: uniqueName(photo.file, names),
        sha256: photo.sha256,
        takenAt: photo.takenAt,
        position: photo.position,
      });
    }
    const last = page.photos.at(-1);
    if (!page.more || !last) return listed;
    after = last.seq;
  }
}

function uniqueName(file: string, names: Set<string>): string {
  const dot = file.lastIndexOf('.');
  const cut = dot > PHOTOS_FOLDER.length ? dot : file.length;
  let name = file;
  for (let n = 2; names.has(name.toLowerCase()); n++) {
    name = `${file.slice(0, cut)}-${n}${file.slice(cut)}`;
  }
  names.add(name.toLowerCase());
  return name;
}
