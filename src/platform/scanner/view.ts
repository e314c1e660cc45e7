import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import torchOffIcon from '@material-symbols/svg-400/outlined/flashlight_off.svg?raw';
import torchOnIcon from '@material-symbols/svg-400/outlined/flashlight_on-fill.svg?raw';
import './scanner.css';

export interface ScannerViewOptions {
  lineColor: string;
  cancelLabel: string;
  showTorch: boolean;
  torchLabel: string;
  onCancel: () => void;
  onTorch: (on: boolean) => void;
}

function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `scanner-button ${className}`;
  button.setAttribute('aria-label', label);
  button.title = label;
  setIcon(button, icon);
  return button;
}

function setIcon(button: HTMLButtonElement, icon: string): void {
  button.innerHTML = icon;
  const svg = button.querySelector('svg');
  svg?.setAttribute('aria-hidden', 'true');
  svg?.setAttribute('focusable', 'false');
}

/** The full-screen camera view: live video, scan line, Cancel and torch buttons. */
export class ScannerView {
  readonly video: HTMLVideoElement;
  private readonly dialog: HTMLDialogElement;
  private readonly torchButton: HTMLButtonElement | null = null;
  private closed = false;

  constructor(options: ScannerViewOptions) {
    const dialog = document.createElement('dialog');
    dialog.className = 'scanner';
    dialog.setAttribute('aria-label', 'Scanner');
    dialog.style.setProperty('--scanner-line', options.lineColor);

    const video = document.createElement('video');
    video.className = 'scanner-video';
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    video.setAttribute('aria-hidden', 'true');

    const frame = document.createElement('div');
    frame.className = 'scanner-frame';
    const line = document.createElement('div');
    line.className = 'scanner-line';
    frame.append(line);

    const bar = document.createElement('div');
    bar.className = 'scanner-bar';

    const cancel = iconButton('scanner-cancel', options.cancelLabel, closeIcon);
    const text = document.createElement('span');
    text.className = 'scanner-cancel-text';
    text.textContent = options.cancelLabel;
    cancel.append(text);
    cancel.addEventListener('click', () => options.onCancel());
    bar.append(cancel);

    if (options.showTorch) {
      const torch = iconButton('scanner-torch', options.torchLabel, torchOffIcon);
      torch.disabled = true;
      torch.setAttribute('aria-pressed', 'false');
      torch.addEventListener('click', () => {
        options.onTorch(torch.getAttribute('aria-pressed') !== 'true');
      });
      bar.append(torch);
      this.torchButton = torch;
    }

    // Esc: the dialog's cancel request becomes the Cancel button.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      options.onCancel();
    });
    // A close not made by us (the browser may force one on repeated Esc) also cancels.
    dialog.addEventListener('close', () => {
      if (!this.closed) options.onCancel();
    });

    dialog.append(video, frame, bar);
    this.dialog = dialog;
    this.video = video;
  }

  open(): void {
    document.body.append(this.dialog);
    this.dialog.showModal();
    this.dialog.querySelector<HTMLButtonElement>('.scanner-cancel')?.focus();
  }

  /** Attaches the live stream and starts playback. */
  async show(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch {
      // Autoplay of a muted video is allowed everywhere; frames still arrive via autoplay.
    }
  }

  /** Enables the torch button once the camera reports a controllable light. */
  setTorchAvailable(available: boolean): void {
    if (this.torchButton) this.torchButton.disabled = !available;
  }

  setTorchOn(on: boolean): void {
    const button = this.torchButton;
    if (!button) return;
    button.setAttribute('aria-pressed', String(on));
    setIcon(button, on ? torchOnIcon : torchOffIcon);
  }

  /** Detaches the video and removes the view. Safe to call more than once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.video.pause();
    this.video.srcObject = null;
    if (this.dialog.open) this.dialog.close();
    this.dialog.remove();
  }
}
