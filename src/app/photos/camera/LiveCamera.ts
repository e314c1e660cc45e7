import torchOffIcon from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import torchOnIcon from '@material-symbols/svg-400/outlined/flashlight_on-fill.svg?raw';
import type { ScanFailure } from '../../../platform/scanner';
import { CameraError, openCamera, stopStream, Torch } from '../../../platform/scanner/camera';
import type { Language } from '../../texts/language';
import { photoText, type PhotoTextKey } from '../../texts/photos';
import { el } from '../../ui/dom';
import { svgIcon } from '../../ui/icons';

/** The frames asked of the camera: enough for a 3,000 px photo where the camera has them. */
const PHOTO_FRAME = { width: 4000, height: 3000 };

const WHY: Partial<Record<ScanFailure, PhotoTextKey>> = {
  'permission-denied': 'whyDenied',
  'no-camera': 'whyNone',
  'no-camera-api': 'whyNone',
  'camera-busy': 'whyBusy',
};

/**
 * The live picture of the camera view, through the scanner's camera code:
 * the rear camera opened, its video shown, its light switched where it has
 * one; where it cannot be opened (or stops), why, in place of the picture.
 * `screen` carries the state as `data-camera`: opening, live, none.
 */
export class LiveCamera {
  readonly screen: HTMLElement;
  readonly video = el('video', 'photo-camera-video');
  /** The light's button, for the view's bar; hidden where the camera has none. */
  readonly torchButton: HTMLButtonElement;
  private readonly notice = el('p', 'photo-camera-notice');
  private stream: MediaStream | null = null;
  private torch = new Torch(undefined);
  private stopped = false;

  constructor(private readonly lang: Language) {
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');
    this.screen = el('div', 'photo-camera-screen', this.video, this.notice);
    this.screen.dataset.camera = 'opening';
    this.notice.textContent = photoText('cameraOpening', lang);
    this.torchButton = el('button', 'photo-camera-torch');
    this.torchButton.type = 'button';
    this.torchButton.hidden = true;
    this.torchButton.addEventListener('click', () => void this.switchTorch());
    this.setTorchLook();
  }

  /** Whether the camera shows its picture. */
  get live(): boolean {
    return this.screen.dataset.camera === 'live';
  }

  /** The live video track, while the camera shows its picture. */
  get track(): MediaStreamTrack | null {
    return (this.live && this.stream?.getVideoTracks()[0]) || null;
  }

  async start(): Promise<void> {
    try {
      const stream = await openCamera(PHOTO_FRAME);
      if (this.stopped) return stopStream(stream);
      this.stream = stream;
      const track = stream.getVideoTracks()[0];
      track?.addEventListener('ended', () => this.none('camera-ended'));
      this.torch = new Torch(track);
      this.torchButton.hidden = !this.torch.available;
      this.setTorchLook();
      this.video.srcObject = stream;
      await this.video.play().catch(() => undefined);
      await this.frameShown();
      if (this.stopped || !this.stream) return;
      this.screen.dataset.camera = 'live';
      this.notice.textContent = '';
    } catch (error) {
      this.none(error instanceof CameraError ? error.reason : 'camera-error');
    }
  }

  /** Releases the camera. */
  stop(): void {
    this.stopped = true;
    stopStream(this.stream);
    this.stream = null;
    this.video.srcObject = null;
  }

  /** A white flash over the picture: the tap took the photo. */
  flash(): void {
    this.screen.classList.remove('photo-camera-flash');
    void this.screen.offsetWidth;
    this.screen.classList.add('photo-camera-flash');
  }

  /** Settles once the video shows a frame (at once when it does already). */
  private frameShown(): Promise<void> {
    if (this.video.readyState >= 2 && this.video.videoWidth > 0) return Promise.resolve();
    return new Promise((resolve) =>
      this.video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }

  /** No camera here: its place says why. */
  private none(reason: ScanFailure): void {
    stopStream(this.stream);
    this.stream = null;
    this.torchButton.hidden = true;
    this.screen.dataset.camera = 'none';
    const why = photoText(WHY[reason] ?? 'whyOther', this.lang);
    this.notice.textContent = photoText('noCamera', this.lang, { why });
  }

  private async switchTorch(): Promise<void> {
    await this.torch.set(!this.torch.isOn);
    this.setTorchLook();
  }

  private setTorchLook(): void {
    const on = this.torch.isOn;
    const button = this.torchButton;
    button.setAttribute('aria-pressed', String(on));
    button.replaceChildren(svgIcon(on ? torchOnIcon : torchOffIcon));
    const label = photoText(on ? 'torchOff' : 'torchOn', this.lang);
    button.setAttribute('aria-label', label);
    button.dataset.tooltip = label;
  }
}
