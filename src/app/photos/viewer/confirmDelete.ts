import type { Photo } from '../../../storage/photos/photo';
import type { PhotoState } from '../../../storage/photos/types';
import type { Language } from '../../texts/language';
import { photoText, rangeText, stageText } from '../../texts/photos';
import { askModal, el } from '../../ui/dom';

/**
 * Asks before a photo the team does not hold yet is deleted: what the
 * photo is, that it is only on this device, Delete or Cancel (Cancel
 * focused; Esc cancels). A photo the team holds goes without asking.
 */
export function confirmDelete(photo: Photo, state: PhotoState, lang: Language): Promise<boolean> {
  if (state.kind === 'team') return Promise.resolve(true);
  const title = el('h2', 'photo-confirm-title', photoText('deleteTitle', lang));
  title.id = 'photo-confirm-title';
  const what = el(
    'p',
    'photo-confirm-what',
    `${photo.hole} · ${photoText('trayLine', lang, { tray: photo.tray, range: rangeText(photo.from, photo.to) })} · ${stageText(photo.stage, lang)}`,
  );
  const why = el('p', 'photo-confirm-why', photoText('deleteOnlyHere', lang));
  why.id = 'photo-confirm-why';
  const remove = el(
    'button',
    'photo-confirm-button photo-confirm-delete',
    photoText('deleteConfirm', lang),
  );
  remove.type = 'submit';
  remove.value = 'delete';
  const cancel = el('button', 'photo-confirm-button', photoText('cancel', lang));
  cancel.type = 'submit';
  cancel.value = 'cancel';
  cancel.autofocus = true;
  const form = el(
    'form',
    'photo-confirm-form',
    title,
    what,
    why,
    el('div', 'photo-confirm-footer', remove, cancel),
  );
  form.method = 'dialog';
  const dialog = el('dialog', 'card-dialog photo-confirm', form);
  dialog.setAttribute('aria-labelledby', title.id);
  dialog.setAttribute('aria-describedby', why.id);
  return askModal(dialog).then((value) => value === 'delete');
}
