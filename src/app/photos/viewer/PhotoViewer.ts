/*
 * Shows one photo in a modal dialog and steps through the photos of its hole. Every change of
 * photo goes through `show`, which updates the texts at once and then loads in stages: thumbnail,
 * stored file, and the team's copy when the file is not here. Each load takes a number, and after
 * every wait it gives up if a later one has started, so a slow file cannot replace a newer photo.
 * Store changes redraw only the texts and buttons, through `describe`. `open` attaches the dialog
 * and the store listener, and `closed` undoes both.
 */
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import type { Photo } from '../../../storage/photos/photo';
import { photoTeamText } from '../../texts/photoTeam';
import { photoStateText, photoText, rangeText, stageText } from '../../texts/photos';
import { el } from '../../ui/dom';
import { icon, svgIcon } from '../../ui/icons';
import type { PhotoContext } from '../types';
import { PictureGestures } from './gestures';

function iconButton(className: string, label: string, glyph: SVGElement): HTMLButtonElement {
  const button = el('button', `photo-viewer-button ${className}`, glyph);
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.dataset.tooltip = label;
  return button;
}

/**
 * A photo full screen: its hole, tray, depths, stage and state above it;
 * pinch, double tap, the wheel or + and − zoom it, a drag moves it; the
 * side buttons, a swipe or the arrow keys go to the previous and next tray
 * of the hole. Delete asks first, then deletes it as one undoable change
 * and closes. Esc or the close button closes.
 */
export class PhotoViewer {
  private readonly dialog: HTMLDialogElement;
  private readonly title = el('h2', 'photo-viewer-title');
  private readonly details = el('p', 'photo-viewer-details');
  private readonly count = el('p', 'photo-viewer-count');
  private readonly image = el('img', 'photo-viewer-image');
  private readonly missing = el('p', 'photo-viewer-missing');
  /** What a tap here could not do (a delete refused or failed). */
  private readonly status = el('p', 'photo-viewer-status');
  private readonly previous: HTMLButtonElement;
  private readonly next: HTMLButtonElement;
  private readonly remove: HTMLButtonElement;
  private readonly gestures: PictureGestures;
  /**
   * The object URL of the full picture on display, held so that it can be revoked when another
   * replaces it or the viewer closes.
   */
  private url: string | null = null;
  /**
   * The number of the latest `show`; a load holding a smaller one is out of date.
   */
  private shown = 0;
  private stopWatch: () => void = () => undefined;

  constructor(
    private readonly service: PhotoContext,
    private photo: Photo,
  ) {
    const lang = service.language;
    const close = iconButton('photo-viewer-close', photoText('closeViewer', lang), icon('close'));
    // Closing goes through the dialog, so that its close event runs `closed` for this button, for
    // Esc and after a delete alike.
    close.addEventListener('click', () => this.dialog.close());
    this.remove = iconButton('photo-viewer-delete', photoText('deletePhoto', lang), icon('delete'));
    this.remove.addEventListener('click', () => void this.deleteShown());
    this.title.id = 'photo-viewer-title';
    const heading = el('div', 'photo-viewer-heading', this.title, this.details);
    const bar = el('div', 'photo-viewer-bar', close, heading, this.count, this.remove);

    this.image.alt = '';
    this.image.draggable = false;
    this.missing.hidden = true;
    this.missing.textContent = photoText('missingFile', lang);
    this.status.setAttribute('role', 'status');
    const stage = el('div', 'photo-viewer-stage', this.image, this.missing, this.status);
    this.previous = iconButton(
      'photo-viewer-previous',
      photoText('previous', lang),
      svgIcon(chevronLeft, 36),
    );
    this.next = iconButton('photo-viewer-next', photoText('next', lang), svgIcon(chevronRight, 36));
    this.previous.addEventListener('click', () => this.step(-1));
    this.next.addEventListener('click', () => this.step(1));

    this.dialog = el('dialog', 'photo-viewer', bar, stage, this.previous, this.next);
    this.dialog.setAttribute('aria-labelledby', this.title.id);
    this.gestures = new PictureGestures(stage, this.image, (direction) => this.step(direction));
    this.dialog.addEventListener('keydown', (e) => this.key(e));
    this.dialog.addEventListener('close', () => this.closed());
  }

  open(): void {
    document.body.append(this.dialog);
    this.dialog.showModal();
    this.next.focus();
    // Another window's list read again, a photo deleted by its undo: shown as it stands.
    this.stopWatch = this.service.store.onChange((change) => {
      // A state change matters only for the photo on display, but a changed list can alter the
      // position, the count and which neighbours exist.
      if (change.kind === 'state' && change.photo === this.photo) this.describe();
      if (change.kind === 'list') this.describe();
    });
    void this.show(this.photo);
  }

  /** The photos of the shown photo's hole, tray by tray. */
  private get trays(): Photo[] {
    // Asked of the store each time, so a step or a redraw follows the list as it stands now.
    return this.service.store.ofHole(this.photo.hole);
  }

  private step(direction: -1 | 1): void {
    const trays = this.trays;
    const at = trays.indexOf(this.photo);
    // There is no wrapping round: with three trays, a step on from index 2 looks up index 3, finds
    // undefined and does nothing.
    const to = trays[at + direction];
    if (to) void this.show(to);
  }

  private async show(photo: Photo): Promise<void> {
    this.photo = photo;
    const shown = ++this.shown;
    // Runs before the first wait, so the heading and the side buttons follow a tap without waiting
    // for the picture.
    this.describe();
    this.status.textContent = '';
    this.gestures.reset();
    // The thumbnail at once, the photo itself once it is decoded.
    const thumb = await this.service.thumbUrl(photo);
    if (shown !== this.shown) return;
    if (thumb) this.image.src = thumb;
    // A file that cannot be read is treated like one that is not there, and the team is asked
    // next.
    let file = await this.service.store.file(photo).catch(() => null);
    if (shown !== this.shown) return;
    this.dialog.dataset.photo = photo.file;
    this.missing.textContent = photoText('missingFile', this.service.language);
    if (!file && this.service.onTeam(photo)) {
      // A photo of the team opened here: fetched now, and kept.
      this.missing.hidden = false;
      this.missing.textContent = photoTeamText('fetching', this.service.language);
      this.dialog.dataset.shown = 'fetching';
      file = await this.service.fetchFromTeam(photo);
      // A fetch can take long enough for the user to step on; its result then belongs to a photo
      // no longer on display.
      if (shown !== this.shown) return;
      if (!file) this.missing.textContent = photoTeamText('fetchFailed', this.service.language);
    }
    this.missing.hidden = file !== null;
    if (!file) {
      // Without the file the thumbnail stays visible under the message; with no thumbnail either,
      // the image is hidden, so the previous photo does not show under this one's heading.
      this.image.hidden = !thumb;
      this.dialog.dataset.shown = 'missing';
      return;
    }
    const url = URL.createObjectURL(file);
    // Decoded in an image outside the page first, so the thumbnail stays up until the full picture
    // is ready to replace it.
    const full = new Image();
    full.src = url;
    await full.decode().catch(() => undefined);
    if (shown !== this.shown) {
      // This URL is not yet in `this.url`, so nothing else would revoke it.
      URL.revokeObjectURL(url);
      return;
    }
    this.image.hidden = false;
    this.image.src = url;
    // The old URL goes only after the image has been pointed at the new one.
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = url;
    // The size comes from the image that was decoded, as the visible one has only just been given
    // its new source.
    this.gestures.setPictureSize(full.naturalWidth, full.naturalHeight);
    this.dialog.dataset.shown = 'photo';
  }

  private describe(): void {
    const lang = this.service.language;
    const p = this.photo;
    const trays = this.trays;
    const at = trays.indexOf(p);
    const range = rangeText(p.from, p.to);
    this.title.textContent = `${p.hole} · ${photoText('trayLine', lang, { tray: p.tray, range })}`;
    this.details.textContent = `${stageText(p.stage, lang, true)} · ${photoStateText(this.service.store.stateOf(p), lang)}`;
    // A photo no longer in the list has index -1: the position is left empty and both side buttons
    // are disabled. In a list of five, index 0 reads as 1 of 5 with only previous disabled, and
    // index 4 disables next.
    this.count.textContent =
      at < 0 ? '' : photoText('position', lang, { n: at + 1, count: trays.length });
    this.image.alt = photoText('thumbnail', lang, {
      tray: p.tray,
      range,
      stage: stageText(p.stage, lang),
    });
    this.previous.disabled = at <= 0;
    this.next.disabled = at < 0 || at >= trays.length - 1;
  }

  private async deleteShown(): Promise<void> {
    this.status.textContent = '';
    // A refusal or failure arrives through the callback as text for the status line, and the
    // viewer stays open on the same photo.
    const deleted = await this.service.delete(
      this.photo,
      (text) => (this.status.textContent = text),
    );
    // Deleted: the viewer closes, and the undo bar offers it back.
    if (deleted) this.dialog.close();
  }

  private key(e: KeyboardEvent): void {
    // Combinations with these keys stay with the browser, such as Ctrl and + for the page's own
    // zoom. Shift is let through, since many keyboards need it for +.
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const keys: Record<string, () => void> = {
      ArrowLeft: () => this.step(-1),
      ArrowRight: () => this.step(1),
      '+': () => this.gestures.zoomBy(1.5),
      '=': () => this.gestures.zoomBy(1.5),
      '-': () => this.gestures.zoomBy(1 / 1.5),
      '0': () => this.gestures.reset(),
    };
    const run = keys[e.key];
    // Keys not listed keep their usual effect, such as Tab moving the focus, because the default
    // is prevented only below this line.
    if (!run || (e.target as Element).closest('input')) return;
    e.preventDefault();
    run();
  }

  private closed(): void {
    // Unsubscribed first, so that the store no longer calls into a viewer being taken down.
    this.stopWatch();
    this.gestures.dispose();
    this.dialog.remove();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
