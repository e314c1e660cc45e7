/**
 * The file chooser: one hidden `<input type=file>`, opened on demand. Its
 * value is cleared before each opening so that choosing the same file twice
 * still reports a choice. Resolves with the chosen file, or null when the
 * user cancels.
 *
 * Some engines report the chooser cancelled and hand over a file after all
 * (Firefox and WebKit under automation close their own picker first): a
 * cancelled opening still takes a file until the user presses or types
 * anything else, and only then counts as cancelled.
 */
let input: HTMLInputElement | null = null;
let settle: ((file: File | null) => void) | null = null;

function chooser(): HTMLInputElement {
  if (!input) {
    const el = document.createElement('input');
    el.type = 'file';
    el.tabIndex = -1;
    el.setAttribute('aria-hidden', 'true');
    // Kept in the document but out of sight: some engines ignore click() on a detached input.
    el.style.cssText = 'position:fixed;left:-10000px;width:1px;height:1px;opacity:0;';
    el.addEventListener('change', () => settle?.(el.files?.[0] ?? null));
    el.addEventListener('cancel', () => {
      const cancelled = settle;
      if (!cancelled) return;
      const end = () => {
        document.removeEventListener('pointerdown', end, true);
        document.removeEventListener('keydown', end, true);
        if (settle === cancelled) cancelled(null);
      };
      document.addEventListener('pointerdown', end, true);
      document.addEventListener('keydown', end, true);
    });
    document.body.append(el);
    input = el;
  }
  return input;
}

/** Opens the chooser for one file of the given `accept` types. */
export function pickFile(accept: string): Promise<File | null> {
  // An earlier opening whose outcome was never reported counts as cancelled.
  settle?.(null);
  const el = chooser();
  el.accept = accept;
  el.value = '';
  return new Promise((resolve, reject) => {
    settle = (file) => {
      settle = null;
      resolve(file);
    };
    try {
      el.click();
    } catch (error) {
      settle = null;
      reject(error);
    }
  });
}

/** The file's bytes; throws when it cannot be read. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
