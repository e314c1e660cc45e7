import type { ColumnKind } from '../columns';
import { closestCode } from './closestCode';
import type { CodeList } from './problems';

/**
 * The legend's codes as the checks use them: whether a code is one of
 * them (the last code asked for is remembered, as the rows of a table mostly
 * repeat a few codes), and the closest code to one that is not, found once
 * per code.
 */
export class LegendCodes implements CodeList {
  private readonly set: ReadonlySet<string>;
  private lastCode: string | undefined = undefined;
  private lastHas = false;
  private readonly closest = new Map<string, string | undefined>();

  constructor(
    private readonly codes: readonly string[],
    private readonly descriptions: readonly string[] = [],
  ) {
    this.set = new Set(codes);
  }

  /** The choices of the Litho column's kind; none when it is not a choice. */
  static of(kind: ColumnKind): LegendCodes {
    if (kind.type !== 'choice') return new LegendCodes([]);
    return new LegendCodes(
      kind.choices,
      kind.details?.map((d) => d.description),
    );
  }

  get active(): boolean {
    return this.set.size > 0;
  }

  has(code: string): boolean {
    if (code !== this.lastCode) {
      this.lastCode = code;
      this.lastHas = this.set.has(code);
    }
    return this.lastHas;
  }

  /** The legend's code the code most likely means, if one is near enough. */
  closestCode(code: string): string | undefined {
    if (!this.closest.has(code)) {
      this.closest.set(code, closestCode(code, this.codes, this.descriptions));
    }
    return this.closest.get(code);
  }
}
