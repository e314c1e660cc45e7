import type { IntervalChecks } from '../../../table/checks';
import { sortHoleByFrom, useHoleId, type Fix, type FixedTable } from '../../../table/checks/fixes';
import type { ActionOutcome, ActionRecord } from '../../actions/types';
import { fixText } from '../../texts/checks';
import type { Language } from '../../texts/language';

/** The button's words for a mend: "Use DH5", "Sort DH1 by From". */
export function fixLabel(fix: Fix, language: Language): string {
  return fix.kind === 'useHoleId'
    ? fixText('useHoleId', language, fix.like)
    : fixText('sortHole', language, fix.holeId);
}

/**
 * A mend as an action, run as every tap is (the open edit applied first,
 * refused in a read-only window): the table's change as one step of the
 * history, offered on the undo bar; the focus back on the current cell.
 */
export function fixRecord(
  fix: Fix,
  checks: IntervalChecks,
  table: FixedTable,
  language: Language,
): ActionRecord {
  return {
    id: 'fixProblem',
    place: 'elsewhere',
    icon: 'target',
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (): ActionOutcome => {
      const rows = checks.holeRows(fix.holeId);
      const text = fixLabel(fix, language);
      const focus = table.currentCell ?? undefined;
      if (fix.kind === 'useHoleId') {
        const changes = useHoleId(table, rows, fix.like);
        if (changes.length === 0) return {};
        const n = changes.length;
        const bar = fixText(n === 1 ? 'usedHoleIdOne' : 'usedHoleId', language, fix.like, n);
        return { change: { text, changes, bar }, focus };
      }
      const changes = sortHoleByFrom(table, rows);
      if (changes.length === 0) return {};
      const bar = fixText('sortedHole', language, fix.holeId);
      return { change: { text, changes, bar }, focus: table.currentCell ?? focus };
    },
  };
}
