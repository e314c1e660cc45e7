import type { Photo } from '../../storage/photos/photo';
import type { ActionRecord } from '../actions/types';
import { failureText, photoText } from '../texts/photos';
import type { PhotoContext } from './types';

/**
 * Deleting a photo, as an action: one step of the history that changes
 * nothing in the table, its companion taking the photo's line out of the
 * list and putting it back; the bytes stay until the step has left the
 * history. A window that only reads refuses it. A failure is told to
 * `report` (the viewer, over which the short messages do not show).
 */
export function deletePhotoAction(
  service: PhotoContext,
  photo: Photo,
  report: (text: string) => void,
): ActionRecord {
  return {
    id: 'deletePhoto',
    place: 'elsewhere',
    icon: 'delete',
    changesTable: false,
    writes: true,
    waitsForLoad: false,
    run: async (ctx) => {
      const lang = ctx.labels.language;
      const removed = await service.store.remove(photo, (failure) => service.sayFailure(failure));
      if (!removed.ok) {
        report(failureText(removed.failure, lang));
        return {};
      }
      const { removal } = removed;
      const values = { tray: photo.tray, hole: photo.hole };
      return {
        change: {
          text: photoText('deletedChange', lang, values),
          changes: null,
          bar: photoText('deleted', lang, values),
          companion: {
            undone: () => removal.undone(),
            redone: () => removal.redone(),
            forgotten: () => removal.forgotten(),
          },
        },
      };
    },
  };
}
