import type { Photo } from '../../storage/photos/photo';
import type { ActionRecord } from '../actions/types';
import type { StripPlace, StripSide } from '../intervals/striplog/StripLog';
import type { Language } from '../texts/language';
import { fill } from '../texts/language';
import { PHOTOS_OF } from '../texts/photoEntry';
import { photoStateText, photoText, rangeText, stageText } from '../texts/photos';
import { el } from '../ui/dom';
import { icon, svgIcon } from '../ui/icons';
import cloudDone from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudUpload from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import type { PhotoState } from '../../storage/photos/types';
import type { Photos } from './index';
import type { PhotoContext } from './types';

/** The column's width, and a thumbnail's size in it. */
const WIDTH = 84;
const THUMB_HEIGHT = 48;
const GAP = 4;

/** "Photos of DH7…" as an action: the camera opens; a window that only reads refuses it. */
export function takePhotosAction(photos: Photos, hole: string): ActionRecord {
  return {
    id: 'photosOfHole',
    place: 'elsewhere',
    icon: 'photoCamera',
    changesTable: false,
    writes: true,
    waitsForLoad: true,
    run: () => photos.takePhotos(hole),
  };
}

/**
 * The photos of the hole the strip log shows, as thumbnails beside their
 * depths: each tray's depths marked by a bracket, its photos beside it
 * (pushed down where trays are too close for them), a tap opening one full
 * screen; above the log, "Photos of DH7…". Drawn again when the photos
 * change.
 */
export class PhotoStrip implements StripSide {
  readonly element = el('div', 'striplog__side photo-strip');
  readonly width = WIDTH;
  readonly tools = el('div', 'photo-strip-tools');
  private readonly take: HTMLButtonElement;
  private readonly takeText = el('span', 'photo-strip-take-text');
  /** Why the camera does not open here (a window that only reads). */
  private readonly note = el('p', 'photo-strip-note');
  private at: StripPlace | null = null;
  private service: PhotoContext | null = null;
  private frame = 0;

  constructor(
    private readonly photos: Photos,
    private readonly language: Language,
    private readonly run: (action: ActionRecord) => void,
  ) {
    this.take = el('button', 'photo-strip-take', icon('photoCamera'), this.takeText);
    this.take.type = 'button';
    // Announced when it speaks; no status region of its own beside the page's one.
    this.note.setAttribute('aria-live', 'polite');
    this.tools.hidden = true;
    this.tools.append(this.take, this.note);
    this.take.addEventListener('click', () => this.tapped());
    void photos.start().then((service) => {
      this.service = service;
      service.store.onChange(() => this.schedule());
      this.render();
    });
  }

  private tapped(): void {
    const { at, service } = this;
    if (!at) return;
    // Said here: on a phone the log's sheet covers the short messages.
    if (service && !service.writes) {
      this.note.textContent = photoText('readOnly', this.language);
      return;
    }
    this.run(takePhotosAction(this.photos, at.holeId));
  }

  place(at: StripPlace | null): void {
    this.at = at;
    this.render();
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.render();
    });
  }

  private render(): void {
    const { at, service, language } = this;
    this.tools.hidden = !at;
    if (at) {
      const label = fill(PHOTOS_OF[language], language, { hole: at.holeId });
      this.takeText.textContent = label;
    }
    if (!at || !service) {
      this.element.replaceChildren();
      return;
    }
    const photos = service.store.ofHole(at.holeId);
    this.element.setAttribute('aria-label', photoText('thumbnails', language, { hole: at.holeId }));
    this.element.setAttribute('role', photos.length ? 'group' : 'none');
    const y = (depth: number) => Math.min(at.height, Math.max(0, at.yOf(depth)));
    const parts: HTMLElement[] = [];
    let below = 0;
    for (const photo of photos) {
      const top = y(Math.min(photo.from, photo.to));
      const bottom = y(Math.max(photo.from, photo.to));
      const bracket = el('div', 'photo-strip-bracket');
      bracket.style.top = `${top}px`;
      bracket.style.height = `${Math.max(2, bottom - top)}px`;
      const placed = Math.max(top, below);
      below = placed + THUMB_HEIGHT + GAP;
      parts.push(bracket, this.thumb(service, photo, placed));
    }
    this.element.style.height = `${Math.max(at.height, below)}px`;
    this.element.replaceChildren(...parts);
  }

  private thumb(service: PhotoContext, photo: Photo, top: number): HTMLButtonElement {
    const lang = this.language;
    const label = photoText('thumbnail', lang, {
      tray: photo.tray,
      range: rangeText(photo.from, photo.to),
      stage: stageText(photo.stage, lang),
    });
    const button = el('button', 'photo-strip-thumb');
    button.type = 'button';
    button.style.top = `${top}px`;
    button.setAttribute('aria-label', label);
    button.title = label;
    button.dataset.file = photo.file;
    button.append(el('span', 'photo-strip-tray', String(photo.tray)));
    if (service.inTeam) {
      // Where it stands with the team: shown on it, and read out after its name.
      const state = service.store.stateOf(photo);
      button.dataset.state = state.kind;
      button.setAttribute('aria-description', photoStateText(state, lang));
      button.append(stateBadge(state));
    }
    button.addEventListener('click', () => void service.view(photo));
    void service.thumbUrl(photo).then((url) => {
      if (!url) return;
      const img = el('img', 'photo-strip-image');
      img.alt = '';
      img.decoding = 'async';
      img.src = url;
      img.addEventListener('load', () => (button.dataset.shown = 'true'), { once: true });
      button.prepend(img);
    });
    return button;
  }
}

/** A photo's state on its thumbnail: not on the team yet, going up (with how far), on the team. */
function stateBadge(state: PhotoState): HTMLElement {
  const glyph = { device: cloudOff, uploading: cloudUpload, team: cloudDone }[state.kind];
  const badge = el(
    'span',
    `photo-strip-state photo-strip-state--${state.kind}`,
    svgIcon(glyph, 14),
  );
  if (state.kind === 'uploading') {
    badge.append(el('span', 'photo-strip-percent', `${Math.floor(state.fraction * 100)}%`));
  }
  return badge;
}
