/**
 * A data file as a spreadsheet writes it, put into the data file's own form
 * so that the data file's reader reads it as it reads its own: one line per
 * line of the file (a line left empty for the header, for a line with no
 * field filled, and for each further line a quoted field spans, so that line
 * numbers stay the file's), the four fields in their order and separated by
 * ";", quotes taken off, depths with a "." for their decimals and no
 * thousands separators, hole ids cleaned.
 */
import { cleanHoleId } from '../../table/holeId';
import { STEP, type Pacer } from '../rowSets/pacer';
import { MarkVote, numberForm, pointText, readsComma, type DecimalMark } from './decimalMark';
import { RecordReader, type TextRecord } from './fields';
import type { DataLayout } from './layout';
import { NamedLines, type Named } from './lineNotes';

/** What putting the file into the data file's form found beyond the lines themselves. */
export interface SpreadsheetNotes {
  /** Whether a depth was read with a decimal comma. */
  readonly commas: boolean;
  /** Lines with a ";" or a line end inside a field, which became "," or a space. */
  readonly replaced: Named<number> | null;
  /** Columns of the header without a name whose fields hold something, by position. */
  readonly unnamedFilled: readonly number[];
}

/** A field such as `1,234` (the first), where the file does not tell its decimal mark. */
export interface OpenMark {
  readonly line: number;
  readonly text: string;
  readonly count: number;
}

export type MarkOutcome =
  | { readonly kind: 'decided'; readonly mark: DecimalMark }
  | { readonly kind: 'ask'; readonly open: OpenMark };

const LINE_BREAKS = /\s*\n\s*/g;
const SEMICOLONS = /;/g;

function isEmptyRecord(fields: readonly string[]): boolean {
  const first = fields[0]!;
  // Told at once for the usual record, whose hole id starts with a letter or digit.
  if (first.length > 0 && first.charCodeAt(0) > 0x20 && first.charCodeAt(0) < 0x7f) return false;
  return fields.every((field) => field.trim() === '');
}

/** The records after the header, one by one: null at the end. */
function dataRecords(text: string, layout: DataLayout): () => TextRecord | null {
  const reader = new RecordReader(text, layout.separator);
  const headerLine = layout.header?.line ?? 0;
  return () => {
    const record = reader.next();
    return record && record.line === headerLine ? reader.next() : record;
  };
}

/** Decides the file's decimal mark from the forms of all its From and To fields. */
export async function decideMark(
  text: string,
  layout: DataLayout,
  pacer: Pacer,
): Promise<MarkOutcome> {
  // Without a comma anywhere, no field has a decimal comma.
  if (!text.includes(',')) return { kind: 'decided', mark: 'point' };
  const vote = new MarkVote();
  const open = { line: 0, text: '', count: 0 };
  const look = (record: TextRecord, at: number | undefined) => {
    const field = at === undefined ? undefined : record.fields[at];
    if (field === undefined) return;
    const form = numberForm(field);
    vote.add(form);
    if (form === 'comma-or-grouped' && open.count++ === 0) {
      open.line = record.line;
      open.text = field.trim();
    }
  };
  const next = dataRecords(text, layout);
  for (let record = next(), n = 1; record; record = next(), n++) {
    look(record, layout.at.desde);
    look(record, layout.at.hasta);
    if (n % STEP === 0) await pacer.check();
  }
  const decision = vote.decide();
  return decision.kind === 'decided' ? decision : { kind: 'ask', open };
}

/**
 * The file in the data file's form, in pieces of whole lines (each ending
 * with "\n"), read with `mark`; `notes` is complete once the last piece is
 * out.
 */
export class SpreadsheetText {
  private commas = false;
  private readonly replaced = new NamedLines<number>();
  private readonly unnamed: readonly number[];
  private readonly filled = new Set<number>();
  private lastId = '';
  private lastClean = '';
  private lastReplaced = 0;

  constructor(
    private readonly text: string,
    private readonly layout: DataLayout,
    private readonly mark: DecimalMark,
  ) {
    this.unnamed = layout.leftOut.filter((c) => c.name === '').map((c) => c.at);
  }

  get notes(): SpreadsheetNotes {
    return {
      commas: this.commas,
      replaced: this.replaced.result(),
      unnamedFilled: this.unnamed.filter((at) => this.filled.has(at)),
    };
  }

  async *pieces(pacer: Pacer): AsyncGenerator<string> {
    let lines: string[] = [];
    let line = 1;
    const next = dataRecords(this.text, this.layout);
    for (let record = next(); record; record = next()) {
      for (; line < record.line; line++) lines.push('');
      lines.push(this.line(record));
      for (let k = 1; k < record.lines; k++) lines.push('');
      line = record.line + record.lines;
      if (lines.length >= STEP) {
        yield lines.join('\n') + '\n';
        lines = [];
        await pacer.check();
      }
    }
    if (lines.length > 0) yield lines.join('\n') + '\n';
  }

  /** One record as a line of the data file; "" for a record with no field filled. */
  private line(record: TextRecord): string {
    const { fields } = record;
    if (isEmptyRecord(fields)) return '';
    for (const at of this.unnamed) if (fields[at]?.trim()) this.filled.add(at);
    const { at } = this.layout;
    const values: (string | undefined)[] = [
      this.id(record, at.sondeo),
      this.depth(record, at.desde),
      this.depth(record, at.hasta),
      this.code(record, at.lito),
    ];
    // Fields the record lacks at its end stay missing, as in a short line of the data file.
    let last = values.length;
    while (last > 0 && values[last - 1] === undefined) last--;
    let line = values[0] ?? '';
    for (let i = 1; i < last; i++) line += ';' + (values[i] ?? '');
    return line;
  }

  private field(record: TextRecord, at: number | undefined): string | undefined {
    return at === undefined ? undefined : record.fields[at];
  }

  private id(record: TextRecord, at: number | undefined): string | undefined {
    const raw = this.field(record, at);
    if (raw === undefined) return undefined;
    if (raw === this.lastId) return this.lastClean;
    const id = cleanHoleId(raw);
    if (id.includes(';')) {
      this.noteReplaced(record);
      return id.replace(SEMICOLONS, ',');
    }
    this.lastId = raw;
    this.lastClean = id;
    return id;
  }

  private depth(record: TextRecord, at: number | undefined): string | undefined {
    const raw = this.field(record, at);
    if (raw === undefined) return undefined;
    const form = numberForm(raw);
    if (readsComma(form, this.mark)) this.commas = true;
    const text = pointText(raw, form, this.mark);
    // A field that is no number keeps its text for the value rules, but never a separator.
    if (form === 'bad' && (text.includes(';') || text.includes('\n'))) {
      this.noteReplaced(record);
      return text.replace(SEMICOLONS, ',').replace(LINE_BREAKS, ' ');
    }
    return text;
  }

  private code(record: TextRecord, at: number | undefined): string | undefined {
    const raw = this.field(record, at);
    if (raw === undefined) return undefined;
    const code = raw.trim();
    if (!code.includes(';') && !code.includes('\n')) return code;
    this.noteReplaced(record);
    return code.replace(SEMICOLONS, ',').replace(LINE_BREAKS, ' ');
  }

  private noteReplaced(record: TextRecord): void {
    if (this.lastReplaced === record.line) return;
    this.lastReplaced = record.line;
    this.replaced.add(record.line);
  }
}
