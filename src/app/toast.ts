export type Tone = 'info' | 'error';

let region: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function ensureRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'toast';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

/**
 * Shows a short message above the round buttons and announces it to screen
 * readers. Errors stay longer and are announced at once.
 */
export function showMessage(text: string, tone: Tone = 'info'): void {
  const el = ensureRegion();
  el.setAttribute('aria-live', tone === 'error' ? 'assertive' : 'polite');
  el.dataset.tone = tone;
  el.textContent = text;
  el.classList.add('toast-visible');
  clearTimeout(hideTimer);
  hideTimer = setTimeout(
    () => el.classList.remove('toast-visible'),
    tone === 'error' ? 8000 : 2500,
  );
}
