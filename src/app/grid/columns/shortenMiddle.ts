/** What stands for the characters left out. */
export const ELLIPSIS = '…';

/**
 * The text as it fits the width: whole when it fits, else its start and its
 * end with an ellipsis between ("Perfor…ón-1"), so that texts that differ
 * only at the end still differ. As many characters as fit are kept, the
 * start getting the odd one. `width` measures a text in px.
 */
export function shortenMiddle(text: string, room: number, width: (text: string) => number): string {
  if (width(text) <= room) return text;
  const chars = Array.from(text);
  let fits = 0;
  // The most characters kept, found by halving.
  let low = 1;
  let high = chars.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (width(joined(chars, mid)) <= room) {
      fits = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return fits === 0 ? ELLIPSIS : joined(chars, fits);
}

/** `kept` characters of the text: the first half (the odd one too), the ellipsis, the last half. */
function joined(chars: readonly string[], kept: number): string {
  const head = Math.ceil(kept / 2);
  const tail = kept - head;
  return chars.slice(0, head).join('') + ELLIPSIS + (tail > 0 ? chars.slice(-tail).join('') : '');
}
