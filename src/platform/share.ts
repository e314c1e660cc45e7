/**
 * The share facility: the platform's share sheet where it takes files,
 * otherwise a download of the file.
 */
export type ShareResult = 'shared' | 'cancelled' | 'downloaded';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function canShareFile(file: File): boolean {
  try {
    return (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] })
    );
  } catch {
    return false;
  }
}

/** Saves the file through the browser's downloads. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // Some engines read the URL after click() returns.
  setTimeout(() => URL.revokeObjectURL(url), 40_000);
}

/**
 * Shares one file with a text. A user who dismisses the share sheet gives
 * 'cancelled'. Where files cannot be shared, or the sheet is refused (for
 * instance when the user gesture has expired), the file is downloaded.
 */
export async function shareFile(file: File, text: string): Promise<ShareResult> {
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], text });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
    }
  }
  downloadFile(file);
  return 'downloaded';
}
