/**
 * The export for modelling: one zip that a 3D modelling or resource program
 * imports with no column mapping. The app and the team server build it with
 * this same code (no DOM, no platform: fflate and the table's rules only).
 *
 * The bundle (all UTF-8 without a byte-order mark, comma-separated, "."
 * decimals, a header line, RFC 4180 quoting, lines ended by "\n"):
 * - `collar.csv`: HOLEID, EAST, NORTH, RL, DEPTH, AZIMUTH, DIP, CRS,
 *   ACCURACY, HOLE_TYPE, CORE_SIZE, DIAMETER_MM, DATE_START, DATE_END, RIG,
 *   LOGGED_BY: one line per hole. DEPTH is the end of hole, or where the
 *   header has none (or the hole has no header) the deepest To, flagged.
 * - `survey.csv`: HOLEID, DEPTH, AZIMUTH, DIP: the header's orientation at
 *   depth 0, for each hole whose header has an azimuth or a dip.
 * - `lithology.csv`: HOLEID, FROM, TO, LITHO, DESCRIPTION (the legend's).
 * - `codes.csv`: CODE, DESCRIPTION, COLOUR: the legend, then the codes the
 *   intervals use that it lacks (with the colour the app draws them in).
 * - `metadata.json`: units, conventions, each hole's CRS, the app's version,
 *   the export time, the flags (holes without a header, depths from the
 *   intervals, codes not in the legend, guarded cells) and the checks'
 *   errors and warnings by hole.
 * A text cell beginning with "=", "+", "-" or "@" is written with a leading
 * "'" so that a spreadsheet does not run it, and listed in the metadata; a
 * number is written exactly as the data file or the header holds it.
 *
 * Use:
 * - `ExportWriter` streams the zip to a sink, hole by hole (`addHole`),
 *   then takes other files (`addFile`, `openFile`, `setMetadata`: photos),
 *   then `finish`. A server feeds it holes as it reads them and sends the
 *   chunks on; the app may add a hole per task to keep the page responsive.
 * - `exportHolesOfRows(rows, headers)` makes the holes of the table;
 *   `legendCodesOf(kind)` the legend of the Litho column;
 *   `exportZipChunks(holes, options)` the whole zip at once, as chunks;
 *   `exportFileName(date)` its name, "Tarvik_export-YYYYMMDD-HHMM.zip".
 */
export {
  EXPORT_FILES,
  COLLAR_COLUMNS,
  SURVEY_COLUMNS,
  LITHOLOGY_COLUMNS,
  CODES_COLUMNS,
  type LegendCode,
} from './tables';
export { FORMULA_GUARD, type GuardedCells } from './cells';
export {
  ExportWriter,
  type ExportHole,
  type ExportOptions,
  type ExportSink,
  type ExportSummary,
} from './ExportWriter';
export { exportFileName, exportHolesOfRows, exportZipChunks, legendCodesOf } from './fromTable';
export { localIsoTime } from './metadata';
