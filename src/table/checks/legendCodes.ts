import type { ColumnKind } from '../columns';
import { closestCode } from './closestCode';
import type { CodeList } from './problems';

/** Codes remembered with their answer. */
const RECENT = 4;

/**
 * The legend's codes as the checks use them: whether a code is one of
 * them (the last few codes asked for are remembered, as the rows of a table
 * mostly repeat a few codes), and the closest code to one that is not,
 * found once per code.
 */
export class LegendCodes implements CodeList {
  private readonly set: ReadonlySet<string>;
  /** The last few codes asked for and their answers: a table's rows repeat a few codes. */
  private readonly recent: string[] = [];
  private readonly recentHas: boolean[] = [];
  private readonly closest = new Map<string, string | undefined>();

  constructor(
    private readonly codes: readonly string[],
    private readonly descriptions: readonly string[] = [],
  ) {
    this.set = new Set(codes);
  }

  /** No legend: no code is checked. */
  static readonly NONE = new LegendCodes([]);

  /** The choices of the Litho column's kind; none when it is not a choice. */
  static of(kind: ColumnKind): LegendCodes {
    if (kind.type !== 'choice') return LegendCodes.NONE;
    return new LegendCodes(
      kind.choices,
      kind.details?.map((d) => d.description),
    );
  }

  get active(): boolean {
    return this.set.size > 0;
  }

  has(code: string): boolean {
    const { recent } = this;
    for (let i = 0; i < recent.length; i++) if (recent[i] === code) return this.recentHas[i]!;
    const has = this.set.has(code);
    if (recent.length === RECENT) {
      recent.pop();
      this.recentHas.pop();
    }
    recent.unshift(code);
    this.recentHas.unshift(has);
    return has;
  }

  /** The legend's code the code most likely means, if one is near enough. */
  closestCode(code: string): string | undefined {
    if (!this.closest.has(code)) {
      this.closest.set(code, closestCode(code, this.codes, this.descriptions));
    }
    return this.closest.get(code);
  }
}
