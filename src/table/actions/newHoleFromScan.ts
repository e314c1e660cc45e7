import type { RowsPut } from '../change';
import type { GridManager } from '../gridManager';
import { cleanHoleId, isHoleIdTooLong } from '../holeId';
import { intervalLength } from '../intervals';
import { isAcceptedTextTyping } from '../typing';
import { int } from '../values';

/** The row added (the change it made), or why none was. */
export type ScanHoleResult = RowsPut | 'cancelled' | 'unstorable-code' | 'code-too-long';

export const SCAN_REQUEST = {
  continuous: false,
  scanMode: 2,
  lineColor: '#ff6666',
  cancelLabel: 'Cancel',
  showTorch: true,
} as const;

/**
 * "New down hole codebar/QR": a row 0 to the last interval's length (2 when
 * there is none, or it is not positive) under the scanned text, as a person
 * means it (`cleanHoleId`: no white space at its ends, no control or
 * invisible characters, such as the separators of a GS1 code). A cancelled
 * or empty scan adds nothing; so does a code holding ";" or a line break,
 * which the data file could not store as one field, or one longer than a
 * hole id may be.
 */
export async function newHoleFromScan(
  gm: GridManager,
  scan: (request: typeof SCAN_REQUEST) => Promise<string | undefined>,
  print: (line: string) => void,
): Promise<ScanHoleResult> {
  const answer = (await scan(SCAN_REQUEST)) ?? '';
  print(answer);
  print('QR code -------------------------------------------------------');
  if (answer === '' || answer === '-1') return 'cancelled';
  // A line break inside the code parts its lines: refused, not joined into one id.
  if (!isAcceptedTextTyping(answer.trim())) return 'unstorable-code';
  const id = cleanHoleId(answer);
  if (id === '') return 'cancelled';
  if (isHoleIdTooLong(id)) return 'code-too-long';
  const row = gm.createNewRows()[0]!;
  const last = gm.currentRows.at(-1);
  const length = last ? intervalLength(last) : undefined;
  Object.assign(row.cells, {
    sondeo: id,
    desde: int(0),
    hasta: length && length.n > 0 ? length : int(2),
  });
  return gm.appendRows([row])!;
}
