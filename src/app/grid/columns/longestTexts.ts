/** Texts kept: the longest few, measured exactly when the column is sized. */
const KEPT = 32;

/**
 * The longest distinct texts of a column (by length), kept as rows come in:
 * one comparison per row, so that sizing a column from its content never
 * walks the table on the start-up's path. Where texts go away (a removal, an
 * edit), `stale` says so, and a count over all the rows, made later, puts
 * things right.
 */
export class LongestTexts {
  /** Longest first; at most `KEPT`. */
  private texts: string[] = [];
  private readonly kept = new Set<string>();
  private shortest = 0;
  /** Texts may have gone that were among the longest. */
  stale = false;

  get longest(): readonly string[] {
    return this.texts;
  }

  /** Takes in the texts of rows come in; true when the longest changed. */
  add(texts: Iterable<string>): boolean {
    let changed = false;
    for (const text of texts) if (this.consider(text)) changed = true;
    return changed;
  }

  /** Takes in one text; true when the longest changed. One comparison for most texts. */
  consider(text: string): boolean {
    if (text.length < this.shortest) return false;
    if (text.length === this.shortest && this.texts.length === KEPT) return false;
    return this.take(text);
  }

  /** Counts afresh from every text; true when the longest changed. */
  reset(texts: Iterable<string>): boolean {
    const before = [...this.texts];
    this.texts = [];
    this.kept.clear();
    this.shortest = 0;
    this.stale = false;
    this.add(texts);
    return !sameTexts(before, this.texts);
  }

  /** Whether a text that goes away may have been among the longest. */
  mayHold(text: string): boolean {
    return this.texts.length > 0 && text.length >= this.shortest;
  }

  private take(text: string): boolean {
    const texts = this.texts;
    if (this.kept.has(text)) return false;
    let at = texts.length;
    while (at > 0 && texts[at - 1]!.length < text.length) at--;
    if (at >= KEPT) return false;
    texts.splice(at, 0, text);
    this.kept.add(text);
    if (texts.length > KEPT) this.kept.delete(texts.pop()!);
    this.shortest = texts.length === KEPT ? texts[KEPT - 1]!.length : 0;
    return true;
  }
}

/** Whether two lists hold the same texts in the same order. */
export function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}
