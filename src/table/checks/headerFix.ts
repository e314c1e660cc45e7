import type { ChangeResult, HeaderTable } from '../header/HeaderTable';
import type { SetEndOfHoleFix } from './headerChecks';

/** The header change that the fix stands for (null when it would change nothing). */
export function fixChange(headers: HeaderTable, fix: SetEndOfHoleFix): ChangeResult | null {
  const header = headers.get(fix.holeId);
  if (!header) return { ok: false, refusal: { reason: 'noHeader', holeId: fix.holeId } };
  return headers.putChange({ ...header, endOfHole: fix.endOfHole });
}
