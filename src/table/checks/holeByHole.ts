import { cleanHoleId, holeIdLook } from '../holeId';
import type { Row } from '../row';
import { FullCheck, freshSlots } from './fullCheck';
import { LegendCodes } from './legendCodes';
import { betterLook, lookAlikeOf, type LookCandidate } from './looks';
import { CONTINUES, count, LOOKS_LIKE, type LevelCounts } from './problems';
import type { RowSlots } from './rowIndex';

/** A hole as the look-alike ids weigh it, with the place it came in. */
interface SeenHole extends LookCandidate {
  readonly at: number;
}

/**
 * The interval checks of a table that comes a hole at a time and is never
 * held whole (the export: a server reads a project hole by hole). Each
 * hole's rows are checked as the table's checks check them where the hole
 * stands: against the legend, in depth order, with its id's own problems;
 * once every hole is in, `lookAlikes` gives what ids that look like another
 * hole's add. The counts are the table's checks' counts, hole by hole.
 */
export class HoleByHoleChecks {
  private readonly legend: LegendCodes;
  private spare: RowSlots | null = null;
  private readonly looks = new Map<string, SeenHole[]>();
  private seen = 0;

  /** `codes`: the legend's codes; none, no code is checked. */
  constructor(codes: readonly string[]) {
    this.legend = new LegendCodes(codes);
  }

  /**
   * The counts of one hole's rows: all of one id, in table order, their ids
   * unique among them. `laterBlocks`: how many times the hole's rows start
   * again further down the table (each start is warned of).
   */
  hole(rows: readonly Row[], laterBlocks = 0): LevelCounts {
    const check = new FullCheck(rows, this.legend, freshSlots(rows, this.spare), () => rows);
    check.step(Infinity, () => false);
    this.spare = check.state.slots;
    const counts = { ...check.state.totals };
    count(counts, CONTINUES, laterBlocks);
    const key = rows[0]?.cells.sondeo;
    if (typeof key === 'string') this.note(key, rows.length);
    return counts;
  }

  private note(key: string, rows: number): void {
    const cleaned = cleanHoleId(key);
    if (cleaned === '') return;
    const look = holeIdLook(cleaned);
    const hole: SeenHole = { key, clean: cleaned === key, rows, at: this.seen++ };
    const alike = this.looks.get(look);
    if (alike) alike.push(hole);
    else this.looks.set(look, [hole]);
  }

  /**
   * Once every hole is in: the warnings each hole's id adds by looking like
   * another hole's, by id. (An id that is not clean was counted with its
   * hole already: it looks like itself cleaned.)
   */
  lookAlikes(): Map<string, LevelCounts> {
    const added = new Map<string, LevelCounts>();
    for (const holes of this.looks.values()) {
      if (holes.length < 2) continue;
      let best = holes[0]!;
      for (const hole of holes) if (betterLook(hole, best, () => hole.at < best.at)) best = hole;
      for (const hole of holes) {
        if (!hole.clean || lookAlikeOf(hole.key, best.key) === undefined) continue;
        const counts = { error: 0, warning: 0, notice: 0 };
        count(counts, LOOKS_LIKE, hole.rows);
        added.set(hole.key, counts);
      }
    }
    return added;
  }
}
