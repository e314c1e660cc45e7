import type { GuardedCells } from './cells';
import { collarDepth, type HoleSummary } from './tables';

/** A From or To field that is no number: its cell in lithology.csv is empty. */
export interface UnreadDepth {
  readonly hole: string;
  /** The line of lithology.csv. */
  readonly line: number;
  readonly column: 'FROM' | 'TO';
  readonly value: string;
}

export interface MetadataInput {
  readonly appVersion: string;
  readonly exportedAt: Date;
  readonly holes: readonly HoleSummary[];
  readonly guarded: readonly GuardedCells[];
  readonly codesNotInLegend: readonly string[];
  readonly unreadDepths: readonly UnreadDepth[];
  /** The data lines of each file, by file name. */
  readonly lines: Readonly<Record<string, number>>;
  /** More entries, such as a later file's own (kept after the standard ones). */
  readonly extra: Readonly<Record<string, unknown>>;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The time in ISO 8601 with the local offset: "2024-03-05T14:07:09-03:00". */
export function localIsoTime(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** What metadata.json holds: units, conventions, each hole's CRS, the flags and the checks. */
export function metadataOf(input: MetadataInput): Record<string, unknown> {
  const { holes } = input;
  let errors = 0;
  let warnings = 0;
  for (const h of holes) {
    errors += h.errors;
    warnings += h.warnings;
  }
  // Made with fromEntries, so that any hole id ("__proto__" too) is a key of its own.
  const byHole = Object.fromEntries(
    holes
      .filter((h) => h.errors + h.warnings > 0)
      .map((h) => [h.id, { errors: h.errors, warnings: h.warnings }]),
  );
  const crs = Object.fromEntries(
    holes.map((h) => {
      const code = h.header?.crs ?? null;
      return [h.id, code === null ? null : `EPSG:${code}`];
    }),
  );
  return {
    app: 'Tarvik',
    appVersion: input.appVersion,
    exported: localIsoTime(input.exportedAt),
    files: input.lines,
    format: {
      encoding: 'UTF-8',
      separator: ',',
      decimalMark: '.',
      quoting: 'RFC 4180',
      headerLine: true,
    },
    units: {
      depth: 'm',
      elevation: 'm',
      accuracy: 'm',
      coordinates: "the units of the hole's CRS",
      azimuth: 'degrees',
      dip: 'degrees',
      diameter: 'mm',
    },
    conventions: {
      depth: 'along the hole from the collar',
      dip: 'negative down: -90 is straight down, 0 horizontal, 90 straight up',
      azimuth:
        "clockwise from the grid north of the hole's CRS (true north for a geographic CRS), 0-360",
      survey: "one line per hole: the header's azimuth and dip at depth 0",
      dates: 'YYYY-MM-DD',
    },
    crs,
    holesWithoutHeader: holes.filter((h) => !h.header).map((h) => h.id),
    depthFromIntervals: holes.filter((h) => collarDepth(h).fromIntervals).map((h) => h.id),
    holesWithoutSurvey: holes
      .filter((h) => !h.header || (h.header.azimuth === null && h.header.dip === null))
      .map((h) => h.id),
    codesNotInLegend: input.codesNotInLegend,
    formulaGuard: {
      mark: "'",
      note: 'text cells that begin with =, +, - or @ are written with a leading mark; value is the cell without it',
      cells: input.guarded,
    },
    unreadDepths: input.unreadDepths,
    checks: { errors, warnings, byHole },
    ...input.extra,
  };
}
