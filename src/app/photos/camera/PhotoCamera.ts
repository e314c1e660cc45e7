import folderOpen from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import torchOffIcon from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import torchOnIcon from '@material-symbols/svg-400/outlined/flashlight_on-fill.svg?raw';
import { PositionWatch } from '../../../platform/position';
import { CameraError, openCamera, stopStream, Torch } from '../../../platform/scanner/camera';
import type { ScanFailure } from '../../../platform/scanner';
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
import { photoOfFile, photoOfFrame, type PhotoBytes } from '../pictures';
import type { PhotoContext } from '../types';
import { TrayForm } from './trayForm';
import './camera.css';

/** The frames asked of the camera: enough for a 3,000 px photo where the camera has them. */
const PHOTO_FRAME = { width: 4000, height: 3000 };

const WHY: Partial<Record<ScanFailure, PhotoTextKey>> = {
  'permission-denied': 'whyDenied',
  'no-camera': 'whyNone',
  'no-camera-api': 'whyNone',
  'camera-busy': 'whyBusy',
};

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
  private readonly video = el('video', 'photo-camera-video');
  private readonly screen: HTMLElement;
  private readonly notice = el('p', 'photo-camera-notice');
  private readonly status = el('p', 'photo-camera-status');
  /** What the storage left says, when it is little or cannot be known. */
  private readonly space = el('p', 'photo-camera-space');
  private readonly form: TrayForm;
  private readonly shutter: HTMLButtonElement;
  private readonly last: HTMLButtonElement;
  private readonly torchButton: HTMLButtonElement;
  private readonly pick: HTMLInputElement;
  private readonly capture: HTMLInputElement;
  private readonly position = new PositionWatch();
  private stream: MediaStream | null = null;
  private torch = new Torch(undefined);
  private live = false;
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
    this.torchButton = button('photo-camera-torch', photoText('torchOn', lang));
    this.torchButton.hidden = true;
    this.torchButton.addEventListener('click', () => void this.switchTorch());
    const bar = el('div', 'photo-camera-bar', close, title, this.torchButton);

    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
    this.screen = el('div', 'photo-camera-screen', this.video, this.notice);
    this.screen.dataset.camera = 'opening';
    this.notice.textContent = photoText('cameraOpening', lang);

    this.form = new TrayForm(lang);
    this.form.trayChanged = (tray) => this.trayChanged(tray);
    this.shutter = button('photo-shutter', photoText('shutter', lang), icon('photoCamera', 36));
    this.shutter.addEventListener('click', () => this.shutterTapped());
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
    this.dialog = el('dialog', 'photo-camera', bar, this.screen, panel);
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
    void this.startCamera();
    void this.lookAtSpace();
    try {
      await this.closed;
    } finally {
      stopStream(this.stream);
      this.stream = null;
      this.position.stop();
      this.video.srcObject = null;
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
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.value = '';
      if (file) void this.keep(photoOfFile(file), true);
    });
    return input;
  }

  private async startCamera(): Promise<void> {
    try {
      const stream = await openCamera(PHOTO_FRAME);
      if (!this.dialog.open) return stopStream(stream);
      this.stream = stream;
      const track = stream.getVideoTracks()[0];
      track?.addEventListener('ended', () => this.noCamera('camera-ended'));
      this.torch = new Torch(track);
      this.torchButton.hidden = !this.torch.available;
      this.setTorchLook();
      this.video.srcObject = stream;
      await this.video.play().catch(() => undefined);
      await this.frameShown();
      if (!this.dialog.open) return;
      this.live = true;
      this.screen.dataset.camera = 'live';
      this.notice.textContent = '';
    } catch (error) {
      this.noCamera(error instanceof CameraError ? error.reason : 'camera-error');
    }
  }

  /** Settles once the video shows a frame (at once when it does already). */
  private frameShown(): Promise<void> {
    if (this.video.readyState >= 2 && this.video.videoWidth > 0) return Promise.resolve();
    return new Promise((resolve) =>
      this.video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }

  /** No camera here: the shutter goes through the device's own camera, and says why. */
  private noCamera(reason: ScanFailure): void {
    const lang = this.service.language;
    this.live = false;
    stopStream(this.stream);
    this.stream = null;
    this.torchButton.hidden = true;
    this.screen.dataset.camera = 'none';
    const why = photoText(WHY[reason] ?? 'whyOther', lang);
    this.notice.textContent = photoText('noCamera', lang, { why });
  }

  private shutterTapped(): void {
    if (this.busy) return;
    if (!this.live) {
      // The device's own camera: it must open within this tap.
      if (this.formReads()) this.capture.click();
      return;
    }
    if (!this.formReads()) return;
    const frame = photoOfFrame(this.video);
    if (!frame) return this.say('noFrame', 'error');
    this.flash();
    void this.keep(frame, false);
  }

  /** Whether the form reads right; if not, says why and goes to the field. */
  private formReads(): boolean {
    const reading = this.form.read();
    if (reading.ok) return true;
    this.say(reading.problem, 'error');
    reading.field.focus();
    return false;
  }

  /** Keeps a photo: the storage left looked at first, then its file and its line, then "taken". */
  private async keep(making: Promise<PhotoBytes>, picked: boolean): Promise<void> {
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
      void this.showLast(photo);
      this.proposeNext();
      // After this photo: how much is left now, when it is little.
      const after = judgeSpace(await storageSpace(), await store.typicalBytes());
      if (after.kind === 'full' || after.kind === 'low') this.showSpace(spaceText(after, lang));
      else if (after.kind === 'enough') this.showSpace(null);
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
    if (space.kind !== 'enough') this.showSpace(spaceText(space, this.service.language));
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

  private async showLast(photo: Photo): Promise<void> {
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
    }
    this.last.hidden = false;
  }

  private flash(): void {
    this.screen.classList.remove('photo-camera-flash');
    void this.screen.offsetWidth;
    this.screen.classList.add('photo-camera-flash');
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

  private async switchTorch(): Promise<void> {
    await this.torch.set(!this.torch.isOn);
    this.setTorchLook();
  }

  private setTorchLook(): void {
    const on = this.torch.isOn;
    this.torchButton.setAttribute('aria-pressed', String(on));
    this.torchButton.replaceChildren(svgIcon(on ? torchOnIcon : torchOffIcon));
    const label = photoText(on ? 'torchOff' : 'torchOn', this.service.language);
    this.torchButton.setAttribute('aria-label', label);
    this.torchButton.dataset.tooltip = label;
  }
}
