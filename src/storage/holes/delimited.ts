/**
 * Delimited text in the RFC 4180 way, with any one-character separator: a
 * field that holds the separator, a double quote or a line break is written
 * in double quotes, its quotes doubled. No DOM, no platform: the export and
 * the server use it too.
 */

/** The field as it goes into a line: quoted only where it must be. */
export function quoteField(text: string, separator: string): string {
  if (!needsQuotes(text, separator)) return text;
  return `"${text.replaceAll('"', '""')}"`;
}

function needsQuotes(text: string, separator: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === separator || c === '"' || c === '\n' || c === '\r') return true;
  }
  return false;
}

/** One line of fields: the fields quoted where they must be, joined, ended by "\n". */
export function delimitedLine(fields: readonly string[], separator: string): string {
  let line = '';
  for (let i = 0; i < fields.length; i++) {
    if (i > 0) line += separator;
    line += quoteField(fields[i]!, separator);
  }
  return line + '\n';
}

/** A record as read: its fields, or why it could not be read. */
export type DelimitedRecord =
  | {
      readonly kind: 'fields';
      /** The line the record starts on (1 = the first). */
      readonly line: number;
      readonly fields: string[];
      /** The record's text as it stands in the file, without its line end. */
      readonly text: string;
    }
  | {
      readonly kind: 'bad';
      readonly line: number;
      /** A quote inside an unquoted field or after a closing quote; a quote never closed. */
      readonly problem: 'strayQuote' | 'unclosedQuote';
      readonly text: string;
    };

const QUOTE = 34;
const LF = 10;
const CR = 13;

/**
 * The records of a text, strictly: a line ends with "\n", "\r\n" or "\r";
 * a field in quotes may hold the separator, line breaks and doubled
 * quotes; blank lines are skipped. A quote anywhere else makes its record
 * bad (reading goes on at the next line); a quote never closed makes the
 * rest of the text one bad record. A leading byte-order mark is dropped.
 */
export function readDelimited(text: string, separator: string): DelimitedRecord[] {
  const sep = separator.charCodeAt(0);
  const records: DelimitedRecord[] = [];
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  const n = text.length;
  while (i < n) {
    const start = i;
    const startLine = line;
    const fields: string[] = [];
    let field = '';
    let bad: 'strayQuote' | 'unclosedQuote' | undefined;
    let atFieldStart = true;
    // One record: up to a line end outside quotes, or the end of the text.
    for (;;) {
      if (i >= n) break;
      const c = text.charCodeAt(i);
      if (c === LF || c === CR) break;
      if (c === sep) {
        fields.push(field);
        field = '';
        atFieldStart = true;
        i++;
        continue;
      }
      if (c === QUOTE && atFieldStart) {
        // A quoted field: to the closing quote, which a separator or line end must follow.
        i++;
        let closed = false;
        while (i < n) {
          const q = text.charCodeAt(i);
          if (q === QUOTE) {
            if (text.charCodeAt(i + 1) === QUOTE) {
              field += '"';
              i += 2;
              continue;
            }
            closed = true;
            i++;
            break;
          }
          if (q === LF || (q === CR && text.charCodeAt(i + 1) !== LF)) line++;
          field += text[i];
          i++;
        }
        if (!closed) {
          bad = 'unclosedQuote';
          break;
        }
        const next = i < n ? text.charCodeAt(i) : LF;
        if (next !== sep && next !== LF && next !== CR) bad = 'strayQuote';
        atFieldStart = false;
        continue;
      }
      if (c === QUOTE) bad = 'strayQuote';
      field += text[i];
      atFieldStart = false;
      i++;
    }
    fields.push(field);
    const end = i;
    // The line end: "\r\n", "\n" or "\r".
    if (i < n) i += text.charCodeAt(i) === CR && text.charCodeAt(i + 1) === LF ? 2 : 1;
    line++;
    const raw = text.slice(start, end);
    if (bad) records.push({ kind: 'bad', line: startLine, problem: bad, text: raw });
    else if (raw.trim() !== '')
      records.push({ kind: 'fields', line: startLine, fields, text: raw });
  }
  return records;
}
