import { keepInSight } from './overDialogs';

export type Tone = 'info' | 'error';

let region: HTMLElement | undefined;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function ensureRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.className = 'toast';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  (document.querySelector('.dock') ?? document.body).prepend(region);
  return region;
}

/**
 * Shows a short message in the bottom dock, beside the round buttons, and
 * announces it to screen readers. Errors stay longer and are announced at once;
 * a persistent message stays until another replaces it or it is cleared.
 */
export function showMessage(text: string, tone: Tone = 'info', persist = false): void {
  const el = ensureRegion();
  keepInSight(el);
  el.setAttribute('aria-live', tone === 'error' ? 'assertive' : 'polite');
  el.dataset.tone = tone;
  el.textContent = text;
  el.classList.add('toast-visible');
  clearTimeout(hideTimer);
  if (persist) return;
  hideTimer = setTimeout(
    () => el.classList.remove('toast-visible'),
    tone === 'error' ? 8000 : 2500,
  );
}

/** Hides the message shown now, if it is this text. */
export function clearMessage(text: string): void {
  if (region?.textContent !== text) return;
  clearTimeout(hideTimer);
  region.classList.remove('toast-visible');
  region.textContent = '';
}

/**
 * Changes the text of the message showing now, if it is `was`, without
 * announcing it again (a count that moves on); false when it no longer shows.
 */
export function updateMessage(was: string, text: string): boolean {
  if (!region?.classList.contains('toast-visible') || region.textContent !== was) return false;
  region.setAttribute('aria-live', 'off');
  region.textContent = text;
  return true;
}
