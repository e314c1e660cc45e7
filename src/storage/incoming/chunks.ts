/**
 * A long text cut into pieces of whole lines, each with its line ends made
 * "\n" (CR LF and a lone CR end a line as LF does), so that line-based
 * readers can take one piece per slice of work and give the same result as
 * on the whole text.
 */

const CHUNK = 16 * 1024;

/** The index just after the first line end at or after `from`, or the text's length. */
function afterLineEnd(text: string, from: number): number {
  const lf = text.indexOf('\n', from);
  const cr = text.indexOf('\r', from);
  if (cr >= 0 && (lf < 0 || cr < lf)) return text.charCodeAt(cr + 1) === 10 ? cr + 2 : cr + 1;
  return lf < 0 ? text.length : lf + 1;
}

/** The text with every CR LF and lone CR made "\n". */
export function withLineFeeds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/**
 * The text in pieces of about `size` characters, each but the last ending
 * with a line end, line ends made "\n". Joined, they give the whole text
 * with its line ends made "\n". No text gives no piece.
 */
export function* lineChunks(text: string, size = CHUNK): Generator<string> {
  let start = 0;
  while (start < text.length) {
    const end = start + size >= text.length ? text.length : afterLineEnd(text, start + size - 1);
    yield withLineFeeds(text.slice(start, end));
    start = end;
  }
}
