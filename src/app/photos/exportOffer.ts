import type { Photo } from '../../storage/photos/photo';
import { addPhotosToExport } from '../../storage/photos/exportPhotos';
import type { PhotoStore } from '../../storage/photos/PhotoStore';
import type { ExportMore } from '../actions/types';
import type { Language } from '../texts/language';
import { bytesText, photoText } from '../texts/photos';
import { askModal, el } from '../ui/dom';

type Choice = 'with' | 'without' | 'cancel';

/** The bytes of a file a chunk at a time, as its stream reads them. */
async function* chunksOf(file: Blob): AsyncIterable<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The photos' total size, as their files stand. */
async function sizeOf(store: PhotoStore, photos: readonly Photo[]): Promise<number> {
  let bytes = 0;
  for (const photo of photos) bytes += (await store.file(photo).catch(() => null))?.size ?? 0;
  return bytes;
}

/**
 * Asks whether the export for modelling takes the photos: with them (the
 * first choice), without, or no export (Esc). With them, gives what adds
 * them: photos.csv and each photo's file under photos/, every photo on
 * the device, a chunk at a time.
 */
export async function offerPhotosForExport(
  store: PhotoStore,
  lang: Language,
): Promise<ExportMore | null | 'cancelled'> {
  const photos = store.photos;
  const count = photos.length;
  const size = bytesText(await sizeOf(store, photos), lang);
  const choice = await ask(lang, count, size);
  if (choice === 'cancel') return 'cancelled';
  if (choice === 'without') return null;
  return {
    add: async (writer, drained) => {
      await addPhotosToExport(
        writer,
        store.photos,
        {
          open: async (photo) => {
            const file = await store.file(photo).catch(() => null);
            return file && chunksOf(file);
          },
        },
        drained,
      );
    },
  };
}

async function ask(lang: Language, count: number, size: string): Promise<Choice> {
  const title = el('h2', 'photo-confirm-title', photoText('exportTitle', lang));
  title.id = 'photo-export-title';
  const what = el(
    'p',
    'photo-confirm-why',
    photoText(count === 1 ? 'exportOfferOne' : 'exportOffer', lang, { count, size }),
  );
  what.id = 'photo-export-what';
  const button = (value: Choice, key: 'exportWith' | 'exportWithout' | 'cancel', main = false) => {
    const b = el(
      'button',
      `photo-confirm-button${main ? ' photo-confirm-main' : ''}`,
      photoText(key, lang),
    );
    b.type = 'submit';
    b.value = value;
    return b;
  };
  const withPhotos = button('with', 'exportWith', true);
  withPhotos.autofocus = true;
  const footer = el(
    'div',
    'photo-confirm-footer',
    withPhotos,
    button('without', 'exportWithout'),
    button('cancel', 'cancel'),
  );
  const form = el('form', 'photo-confirm-form', title, what, footer);
  form.method = 'dialog';
  const dialog = el('dialog', 'card-dialog photo-confirm photo-export', form);
  dialog.setAttribute('aria-labelledby', title.id);
  dialog.setAttribute('aria-describedby', what.id);
  const value = await askModal(dialog);
  return value === 'with' || value === 'without' ? value : 'cancel';
}
