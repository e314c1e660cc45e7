/**
 * Closing the application. A window the browser will not let a script close
 * (a tab the user opened) is replaced by a plain closed screen with a way
 * back in.
 */
import { startWaitingVersion } from './serviceWorker';

export interface ClosedTexts {
  readonly message: string;
  readonly reopen: string;
}

function showClosed(texts: ClosedTexts): void {
  const main = document.createElement('main');
  main.className = 'closed-state';
  main.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;min-height:100vh;font:16px system-ui,sans-serif;';
  const message = document.createElement('p');
  message.textContent = texts.message;
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = texts.reopen;
  reopen.style.cssText = 'min-width:48px;min-height:48px;padding:0 20px;font:inherit;';
  // Opening again is a new start: a new version waiting to be used takes over here.
  reopen.addEventListener('click', () => void startWaitingVersion());
  main.append(message, reopen);
  document.body.replaceChildren(main);
  reopen.focus();
}

/**
 * Asks the browser to close the window; if it is still open shortly after,
 * shows the closed screen in the caller's words. Resolves true when the window closed.
 */
export function closeApp(texts: ClosedTexts): Promise<boolean> {
  window.close();
  return new Promise((resolve) => {
    setTimeout(() => {
      if (window.closed) return resolve(true);
      showClosed(texts);
      resolve(false);
    }, 50);
  });
}
