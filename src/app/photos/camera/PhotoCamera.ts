import folderOpen from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import { PositionWatch } from '../../../platform/position';
import { storageSpace } from '../../../platform/storageSpace';
import type { Photo } from '../../../storage/photos/photo';
import { proposeNextTray, trayDepths } from '../../../storage/photos/proposal';
import { judgeSpace } from '../../../storage/photos/space';
import { numericOf } from '../../../table/values';
import {
  failureText,
  photoText,
  rangeText,
  spaceText,
  stageText,
  type PhotoTextKey,
} from '../../texts/photos';
import { el } from '../../ui/dom';
import { icon, svgIcon } from '../../ui/icons';
import { photoOfCamera, photoOfFile, type PhotoBytes } from '../pictures';
import type { PhotoContext } from '../types';
import { LiveCamera } from './LiveCamera';
import { TrayForm } from './trayForm';

function button(className: string, label: string, ...content: (Node | string)[]) {
  const b = el('button', className, ...content);
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.dataset.tooltip = label;
  return b;
}

/**
 * The camera for the photos of one hole, full screen: the live picture,
 * the form of the next tray (its number, From, To, stage, proposed and
 * editable), the shutter, a way to choose a picture instead, the last
 * photo taken. Each photo is kept before it is said to be taken; the
 * storage left is looked at before each. Where the camera cannot be opened
 * the shutter takes the photo through the device's own camera (a file
 * input). Esc or the close button closes; the camera is released then.
 */
export class PhotoCamera {
  private readonly dialog: HTMLDialogElement;
  private readonly camera: LiveCamera;
  private readonly status = el('p', 'photo-camera-status');
  /** What the storage left says, when it is little or cannot be known. */
  private readonly space = el('p', 'photo-camera-space');
  private readonly form: TrayForm;
  private readonly shutter: HTMLButtonElement;
  private readonly last: HTMLButtonElement;
  private readonly pick: HTMLInputElement;
  private readonly capture: HTMLInputElement;
  private readonly position = new PositionWatch();
  private busy = false;
  private lastPhoto: Photo | null = null;
  private closedNow: () => void = () => undefined;
  private readonly closed = new Promise<void>((resolve) => (this.closedNow = resolve));

  constructor(
    private readonly service: PhotoContext,
    private readonly hole: string,
  ) {
    const lang = service.language;
    const close = button('photo-camera-close', photoText('closeCamera', lang), icon('close'));
    close.addEventListener('click', () => this.dialog.close());
    const title = el('h2', 'photo-camera-title', photoText('cameraTitle', lang, { hole }));
    title.id = 'photo-camera-title';
    this.camera = new LiveCamera(lang);
    const bar = el('div', 'photo-camera-bar', close, title, this.camera.torchButton);

    this.form = new TrayForm(lang);
    this.form.trayChanged = (tray) => this.trayChanged(tray);
    this.shutter = button('photo-shutter', photoText('shutter', lang), icon('photoCamera', 36));
    this.shutter.addEventListener('click', (e) => this.shutterTapped(e.timeStamp));
    const choose = el('button', 'photo-choose', svgIcon(folderOpen), photoText('choose', lang));
    choose.type = 'button';
    choose.addEventListener('click', () => this.pick.click());
    this.last = button('photo-last', '');
    this.last.hidden = true;
    this.last.addEventListener('click', () => {
      if (this.lastPhoto) void this.service.view(this.lastPhoto);
    });
    this.status.setAttribute('role', 'status');
    this.space.setAttribute('role', 'status');
    this.space.hidden = true;
    this.pick = this.fileInput(false);
    this.capture = this.fileInput(true);
    const actions = el('div', 'photo-camera-actions', this.last, this.shutter, choose);
    const panel = el(
      'div',
      'photo-camera-panel',
      this.space,
      this.form.element,
      this.status,
      actions,
      this.pick,
      this.capture,
    );
    this.dialog = el('dialog', 'photo-camera', bar, this.camera.screen, panel);
    this.dialog.setAttribute('aria-labelledby', title.id);
    this.dialog.addEventListener('close', () => this.closedNow());
  }

  /** Opens the camera and resolves once it is closed, the camera released. */
  async run(): Promise<void> {
    document.body.append(this.dialog);
    this.dialog.showModal();
    this.shutter.focus();
    this.proposeNext();
    this.position.start();
    void this.camera.start();
    void this.lookAtSpace();
    try {
      await this.closed;
    } finally {
      this.camera.stop();
      this.position.stop();
      this.dialog.remove();
    }
  }

  private fileInput(capture: boolean): HTMLInputElement {
    const input = el('input', 'photo-file-input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.tabIndex = -1;
    input.addEventListener('change', (e) => {
      const file = input.files?.[0];
      input.value = '';
      if (file) void this.keep(photoOfFile(file), true, e.timeStamp);
    });
    return input;
  }

  /** The shutter, tapped at `at` (the tap's time stamp). */
  private shutterTapped(at: number): void {
    if (this.busy) return;
    if (!this.camera.live) {
      // The device's own camera: it must open within this tap.
      if (this.formReads()) this.capture.click();
      return;
    }
    if (!this.formReads()) return;
    const { track, video } = this.camera;
    if (!track || video.videoWidth === 0) return this.say('noFrame', 'error');
    this.camera.flash();
    void this.keep(photoOfCamera(track, video), false, at);
  }

  /** Whether the form reads right; if not, says why and goes to the field. */
  private formReads(): boolean {
    const reading = this.form.read();
    if (reading.ok) return true;
    this.say(reading.problem, 'error');
    reading.field.focus();
    return false;
  }

  /**
   * Keeps a photo: the storage left looked at first, then its file and its
   * line, then "taken" and its thumbnail shown (measured from `at`, the tap).
   */
  private async keep(making: Promise<PhotoBytes>, picked: boolean, at: number): Promise<void> {
    if (this.busy) return;
    const reading = this.form.read();
    if (!reading.ok) {
      this.say(reading.problem, 'error');
      return reading.field.focus();
    }
    this.busy = true;
    const takenAt = new Date();
    const lang = this.service.language;
    this.dialog.dataset.busy = 'true';
    this.shutter.setAttribute('aria-busy', 'true');
    this.say('saving', 'info');
    try {
      let bytes: PhotoBytes;
      try {
        bytes = await making;
      } catch {
        return this.say(picked ? 'unreadablePicture' : 'noFrame', 'error');
      }
      const space = judgeSpace(await storageSpace(), bytes.bytes.size);
      if (space.kind === 'full') {
        this.showSpace(spaceText(space, lang), 'error');
        return this.sayText(spaceText(space, lang)!, 'error');
      }
      const { store } = this.service;
      const added = await store.add({
        hole: this.hole,
        ...reading.values,
        bytes: bytes.bytes,
        thumb: bytes.thumb,
        takenAt,
        position: this.position.latest,
      });
      if (!added.ok) return this.sayText(failureText(added.failure, lang), 'error');
      const photo = added.photo;
      this.service.lastStage = photo.stage;
      this.lastPhoto = photo;
      this.sayText(
        photoText('taken', lang, {
          tray: photo.tray,
          hole: photo.hole,
          range: rangeText(photo.from, photo.to),
          stage: stageText(photo.stage, lang),
        }),
        'done',
      );
      void this.showLast(photo, at);
      this.proposeNext();
      // After this photo: how much is left now, when it is little.
      const after = judgeSpace(await storageSpace(), await store.typicalBytes());
      if (after.kind === 'low') this.showSpace(spaceText(after, lang));
      else if (after.kind === 'full') {
        this.showSpace(spaceText({ kind: 'low', leftBytes: after.leftBytes, photosLeft: 0 }, lang));
      } else if (after.kind === 'enough') this.showSpace(null);
    } finally {
      this.busy = false;
      delete this.dialog.dataset.busy;
      this.shutter.removeAttribute('aria-busy');
    }
  }

  /** At the camera's opening: a warning when the storage left is low, or cannot be known. */
  private async lookAtSpace(): Promise<void> {
    const typical = await this.service.store.typicalBytes();
    const space = judgeSpace(await storageSpace(), typical);
    // Before a photo, "full" is a guess from a typical photo's size: said as almost full.
    const said =
      space.kind === 'full'
        ? { kind: 'low' as const, leftBytes: space.leftBytes, photosLeft: 0 }
        : space;
    if (said.kind !== 'enough') this.showSpace(spaceText(said, this.service.language));
  }

  private proposeNext(): void {
    const { store } = this.service;
    const inView = this.service
      .rowsInView()
      .filter((r) => r.cells.sondeo === this.hole)
      .map((r) => ({ from: numericOf(r.cells.desde), to: numericOf(r.cells.hasta) }));
    this.form.propose(proposeNextTray(store.ofHole(this.hole), inView, this.service.lastStage));
  }

  /** Another tray chosen: its depths when it has photos, the next one's when it is the next. */
  private trayChanged(tray: number): void {
    const photos = this.service.store.ofHole(this.hole);
    const known = trayDepths(photos, tray);
    if (known) return this.form.propose(known);
    const next = proposeNextTray(photos, [], this.service.lastStage);
    if (tray === next.tray) this.form.propose({ from: next.from, to: next.to });
  }

  private async showLast(photo: Photo, at: number): Promise<void> {
    const url = await this.service.thumbUrl(photo);
    if (this.lastPhoto !== photo) return;
    const lang = this.service.language;
    const label = photoText('lastTaken', lang, { tray: photo.tray });
    this.last.setAttribute('aria-label', label);
    this.last.dataset.tooltip = label;
    this.last.replaceChildren();
    if (url) {
      const img = el('img', 'photo-last-image');
      img.alt = '';
      img.src = url;
      this.last.append(img);
      this.last.hidden = false;
      await img.decode().catch(() => undefined);
      // From the tap to the frame that shows the photo's thumbnail.
      requestAnimationFrame(() => {
        const drawn = new MessageChannel();
        drawn.port1.onmessage = () => performance.measure('tarvik:photo', { start: at });
        drawn.port2.postMessage(null);
      });
    }
    this.last.hidden = false;
  }

  private say(key: PhotoTextKey, tone: 'info' | 'error' | 'done'): void {
    this.sayText(photoText(key, this.service.language), tone);
  }

  private sayText(text: string, tone: 'info' | 'error' | 'done'): void {
    this.status.textContent = text;
    this.status.dataset.tone = tone;
  }

  private showSpace(text: string | null, tone: 'warning' | 'error' = 'warning'): void {
    this.space.textContent = text ?? '';
    this.space.dataset.tone = tone;
    this.space.hidden = text === null;
  }
}
