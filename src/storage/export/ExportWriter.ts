import { strToU8, Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';
import { holeRowProblems, headerFieldProblems } from '../../table/checks/headerChecks';
import { HoleByHoleChecks } from '../../table/checks/holeByHole';
import type { HoleHeader } from '../../table/header';
import type { IntervalFields } from '../../table/holeRules';
import type { Row } from '../../table/row';
import type { CellValue, NumberValue } from '../../table/values';
import { paletteColour } from '../legend/colours';
import { depthOfField, TextCells } from './cells';
import { metadataOf, type UnreadDepth } from './metadata';
import {
  codeLine,
  CODES_COLUMNS,
  COLLAR_COLUMNS,
  collarLine,
  EXPORT_FILES,
  hasSurvey,
  headerLine,
  LITHOLOGY_COLUMNS,
  SURVEY_COLUMNS,
  surveyLine,
  type HoleSummary,
  type LegendCode,
} from './tables';

/** One hole of the export: its id, its header if it has one, its intervals in table order. */
export interface ExportHole {
  readonly id: string;
  readonly header: HoleHeader | undefined;
  /** Each as the data file holds it; the first field (the hole id) is not read. */
  readonly intervals: Iterable<IntervalFields>;
  /** How many times the hole's rows start again further down the table (the checks warn of each). */
  readonly laterBlocks?: number;
}

export interface ExportOptions {
  /** The legend's codes in order, for the descriptions and codes.csv. */
  readonly legend: readonly LegendCode[];
  readonly appVersion: string;
  readonly exportedAt: Date;
  /** Deflate level, 0–9; 6 by default. */
  readonly level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
}

/** Receives the zip's bytes in order; `final` with its last chunk. */
export type ExportSink = (chunk: Uint8Array, final: boolean) => void;

/** What the bundle holds, once finished. */
export interface ExportSummary {
  readonly holes: number;
  readonly intervals: number;
  readonly holesWithoutHeader: number;
  readonly guardedCells: number;
  readonly errors: number;
  readonly warnings: number;
}

/** A file's name in the zip: a relative path ("photos/DH7-1.jpg"), no "\\", no empty part. */
const SAFE_NAME = /^[^/\\]+(?:\/[^/\\]+)*$/;

/** The text goes to the zip in pieces of about this many characters. */
const PIECE = 1 << 16;

interface OpenFile {
  readonly name: string;
  push(chunk: Uint8Array, final: boolean): void;
}

/**
 * Writes the export bundle as a zip, streamed: the bytes go to `sink` as
 * they are made, and nothing holds more than one hole's intervals and a
 * summary line per hole, so a server can send a project of any size.
 *
 * In order: `addHole` for each hole (its intervals stream into
 * lithology.csv at once); then any other files (`addFile`, `openFile`: a
 * later photos.csv and photos/…), which end lithology.csv; then `finish`,
 * which writes collar.csv, survey.csv, codes.csv and metadata.json and ends
 * the zip. Files go one at a time: a file opened with `openFile` must get
 * its final chunk before the next one starts.
 */
export class ExportWriter {
  private readonly zip: Zip;
  private readonly cells = new TextCells();
  private readonly holes: HoleSummary[] = [];
  private readonly checks: HoleByHoleChecks;
  private readonly ids = new Set<string>();
  private readonly described = new Map<string, string>();
  private readonly codeCellsOf = new Map<
    string,
    { readonly text: string; readonly code: boolean; readonly description: string | null }
  >();
  private readonly otherCodes = new Set<string>();
  private readonly unreadDepths: UnreadDepth[] = [];
  private readonly extra: Record<string, unknown> = {};
  private readonly lines: Record<string, number> = {};
  private readonly names = new Set<string>();
  private lithology: OpenFile | null;
  private open: OpenFile | null = null;
  private text = '';
  private lithologyLine = 1;
  private failure: Error | null = null;
  private done = false;

  constructor(
    private readonly options: ExportOptions,
    sink: ExportSink,
  ) {
    this.zip = new Zip((error, chunk, final) => {
      if (error) this.failure = error;
      else sink(chunk, final);
    });
    this.checks = new HoleByHoleChecks(options.legend.map((c) => c.code));
    for (const c of options.legend)
      if (!this.described.has(c.code)) this.described.set(c.code, c.description);
    this.lithology = this.start(EXPORT_FILES.lithology, true);
    this.text = headerLine(LITHOLOGY_COLUMNS);
  }

  /** Streams the hole's intervals into lithology.csv and keeps its summary. */
  addHole(hole: ExportHole): void {
    this.check();
    const lith = this.lithology;
    if (!lith) throw new Error('The intervals are written: no more holes');
    if (this.ids.has(hole.id)) throw new Error(`The hole ${hole.id} is in the export already`);
    this.ids.add(hole.id);
    const file = EXPORT_FILES.lithology;
    // The id's cell is made once for all the hole's lines; each guarded one is noted.
    const guarded = TextCells.needsGuard(hole.id);
    const idCell = TextCells.cellText(hole.id);
    // The rows as the table held them, for the checks.
    const rows: Row[] = [];
    let deepest = -Infinity;
    let deepestTo = '';
    for (const fields of hole.intervals) {
      const at = ++this.lithologyLine;
      if (guarded) this.cells.note(file, 'HOLEID', at, hole.id);
      const [, fromField, toField, code] = fields;
      const fromValue = depthOfField(fromField);
      const toValue = depthOfField(toField);
      if (fromValue === undefined) this.unread(hole.id, at, 'FROM', fromField);
      if (toValue === undefined) this.unread(hole.id, at, 'TO', toField);
      const from = fromValue ? fromField.trim() : '';
      const to = toValue ? toField.trim() : '';
      rows.push({
        id: rows.length,
        checked: false,
        cells: {
          sondeo: hole.id,
          desde: depthCell(fromField, fromValue),
          hasta: depthCell(toField, toValue),
          lito: code,
        },
      });
      if (toValue && toValue.n > deepest) {
        deepest = toValue.n;
        deepestTo = to;
      }
      this.text += idCell + ',' + from + ',' + to + ',' + this.codeCells(code, at) + '\n';
      if (this.text.length >= PIECE) this.flush(lith, false);
    }
    const counts = this.checks.hole(rows, hole.laterBlocks);
    if (hole.header) {
      const problems = [...headerFieldProblems(hole.header), ...holeRowProblems(hole.header, rows)];
      for (const p of problems) counts[p.level]++;
    }
    this.holes.push({
      id: hole.id,
      header: hole.header,
      deepestTo,
      intervals: rows.length,
      errors: counts.error,
      warnings: counts.warning,
    });
  }

  /** The LITHO and DESCRIPTION cells of a code, made once per code; guarded ones are noted. */
  private codeCells(code: string, at: number): string {
    let cached = this.codeCellsOf.get(code);
    if (!cached) {
      const description = this.described.get(code) ?? '';
      if (code !== '' && !this.described.has(code)) this.otherCodes.add(code);
      cached = {
        text: TextCells.cellText(code) + ',' + TextCells.cellText(description),
        code: TextCells.needsGuard(code),
        description: TextCells.needsGuard(description) ? description : null,
      };
      this.codeCellsOf.set(code, cached);
    }
    const file = EXPORT_FILES.lithology;
    if (cached.code) this.cells.note(file, 'LITHO', at, code);
    if (cached.description !== null) this.cells.note(file, 'DESCRIPTION', at, cached.description);
    return cached.text;
  }

  private unread(hole: string, line: number, column: 'FROM' | 'TO', value: string): void {
    this.unreadDepths.push({ hole, line, column, value });
  }

  /** Adds a whole file (after the holes), deflated unless `compress` is false. */
  addFile(name: string, data: Uint8Array | string, compress = true): void {
    const file = this.openFile(name, compress);
    file.push(typeof data === 'string' ? strToU8(data) : data, true);
  }

  /**
   * Starts a file to be streamed (after the holes): push its chunks, the
   * last with `final`. Stored as it is when `compress` is false (a JPEG).
   */
  openFile(name: string, compress = true): { push(chunk: Uint8Array, final?: boolean): void } {
    this.check();
    this.endLithology();
    if (this.open) throw new Error(`${this.open.name} is not finished`);
    if (!SAFE_NAME.test(name) || name.split('/').some((part) => part === '..' || part === '.')) {
      throw new Error(`${JSON.stringify(name)} is no name for a file of the export`);
    }
    if (this.names.has(name) || Object.values(EXPORT_FILES).includes(name as never)) {
      throw new Error(`${name} is in the export already`);
    }
    const file = this.start(name, compress);
    this.open = file;
    return {
      push: (chunk, final = false) => {
        this.check();
        if (this.open !== file) throw new Error(`${name} is finished`);
        if (final) this.open = null;
        file.push(chunk, final);
        this.check();
      },
    };
  }

  /** An entry of metadata.json of a later file's own ("photos": …). */
  setMetadata(key: string, value: unknown): void {
    this.extra[key] = value;
  }

  /** Writes collar.csv, survey.csv, codes.csv and metadata.json, and ends the zip. */
  finish(): ExportSummary {
    this.check();
    this.endLithology();
    if (this.open) throw new Error(`${this.open.name} is not finished`);
    if (this.done) throw new Error('The export is finished');
    this.done = true;
    // Ids that look like another hole's are known once every hole is in.
    const alike = this.checks.lookAlikes();
    const holes = this.holes.map((h) => {
      const added = alike.get(h.id);
      return added
        ? { ...h, errors: h.errors + added.error, warnings: h.warnings + added.warning }
        : h;
    });

    let collar = headerLine(COLLAR_COLUMNS);
    holes.forEach((h, i) => (collar += collarLine(h, i + 2, this.cells)));
    this.whole(EXPORT_FILES.collar, collar, holes.length);

    let survey = headerLine(SURVEY_COLUMNS);
    let surveyed = 0;
    for (const h of holes) if (hasSurvey(h)) survey += surveyLine(h, ++surveyed + 1, this.cells);
    this.whole(EXPORT_FILES.survey, survey, surveyed);

    const codes = [...uniqueCodes(this.options.legend)];
    for (const code of this.otherCodes)
      codes.push({ code, description: '', colour: paletteColour(code) });
    let codesText = headerLine(CODES_COLUMNS);
    codes.forEach((c, i) => (codesText += codeLine(c, i + 2, this.cells)));
    this.whole(EXPORT_FILES.codes, codesText, codes.length);

    const metadata = metadataOf({
      appVersion: this.options.appVersion,
      exportedAt: this.options.exportedAt,
      holes,
      guarded: this.cells.all(),
      codesNotInLegend: [...this.otherCodes],
      unreadDepths: this.unreadDepths,
      lines: this.lines,
      extra: this.extra,
    });
    this.whole(EXPORT_FILES.metadata, JSON.stringify(metadata, null, 2) + '\n', undefined);
    this.zip.end();
    this.check();
    const sum = (key: 'errors' | 'warnings') => holes.reduce((n, h) => n + h[key], 0);
    return {
      holes: holes.length,
      intervals: holes.reduce((n, h) => n + h.intervals, 0),
      holesWithoutHeader: holes.filter((h) => !h.header).length,
      guardedCells: this.cells.all().reduce((n, c) => n + c.lines.length, 0),
      errors: sum('errors'),
      warnings: sum('warnings'),
    };
  }

  private start(name: string, compress: boolean): OpenFile {
    const entry: ZipInputFile & { push(chunk: Uint8Array, final?: boolean): void } = compress
      ? new ZipDeflate(name, { level: this.options.level ?? 6 })
      : new ZipPassThrough(name);
    entry.mtime = this.options.exportedAt;
    this.names.add(name);
    this.zip.add(entry);
    return { name, push: (chunk, final) => entry.push(chunk, final) };
  }

  private whole(name: string, text: string, lines: number | undefined): void {
    if (lines !== undefined) this.lines[name] = lines;
    this.start(name, true).push(strToU8(text), true);
  }

  private flush(file: OpenFile, final: boolean): void {
    file.push(strToU8(this.text), final);
    this.text = '';
  }

  private endLithology(): void {
    const lith = this.lithology;
    if (!lith) return;
    this.lithology = null;
    this.lines[EXPORT_FILES.lithology] = this.lithologyLine - 1;
    this.flush(lith, true);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

/**
 * A depth cell as the table holds it, from its field and value: empty when
 * the field is (the checks say "No From"), the value itself ("null": none),
 * a field that is no number as its text.
 */
function depthCell(field: string, value: NumberValue | null | undefined): CellValue {
  if (field === '') return '';
  return value === undefined ? field : value;
}

function* uniqueCodes(legend: readonly LegendCode[]): Iterable<LegendCode> {
  const seen = new Set<string>();
  for (const c of legend) {
    if (seen.has(c.code)) continue;
    seen.add(c.code);
    yield c;
  }
}
