import { Emitter } from '../emitter';
import { newHoleHeader, sameHeader, type HeaderField, type HoleHeader } from './fields';
import { headerIdFault, headerValueFault } from './valueRules';

/**
 * A change of the headers as data, so that undo is the inverse change:
 * - `put`: the header of `after.holeId` becomes `after`; `before` is what it
 *   was (undefined: the hole had none, and the header is added at the end);
 * - `remove`: the header of `before.holeId`, at place `at`, goes;
 * - `insert`: `after` comes in at place `at` (the inverse of a removal);
 * - `rename`: the header of `from` becomes that of `to`, in the same place;
 * - `several`: the changes in order, as one.
 */
export type HeaderChange =
  | { readonly kind: 'put'; readonly before: HoleHeader | undefined; readonly after: HoleHeader }
  | { readonly kind: 'remove'; readonly before: HoleHeader; readonly at: number }
  | { readonly kind: 'insert'; readonly after: HoleHeader; readonly at: number }
  | { readonly kind: 'rename'; readonly from: string; readonly to: string }
  | { readonly kind: 'several'; readonly changes: readonly HeaderChange[] };

/** The change that undoes `change`. */
export function invertChange(change: HeaderChange): HeaderChange {
  switch (change.kind) {
    case 'put':
      return change.before
        ? { kind: 'put', before: change.after, after: change.before }
        : // An added header is the last one.
          { kind: 'remove', before: change.after, at: -1 };
    case 'remove':
      return { kind: 'insert', after: change.before, at: change.at };
    case 'insert':
      return { kind: 'remove', before: change.after, at: change.at };
    case 'rename':
      return { kind: 'rename', from: change.to, to: change.from };
    case 'several':
      return { kind: 'several', changes: [...change.changes].reverse().map(invertChange) };
  }
}

/** Why a change cannot be made, as a typed result. */
export type HeaderRefusal =
  | { readonly reason: 'badId'; readonly fault: string }
  /** A value its field's rules would not give back from its text. */
  | { readonly reason: 'badValue'; readonly holeId: string; readonly field: HeaderField }
  | { readonly reason: 'noHeader'; readonly holeId: string }
  | { readonly reason: 'exists'; readonly holeId: string };

export type ChangeResult =
  | { readonly ok: true; readonly change: HeaderChange }
  | { readonly ok: false; readonly refusal: HeaderRefusal };

/** Why the header cannot be in the table, or undefined when it can. */
function refusalOf(header: HoleHeader): HeaderRefusal | undefined {
  const fault = headerIdFault(header.holeId);
  if (fault !== undefined) return { reason: 'badId', fault };
  const field = headerValueFault(header);
  return field === undefined ? undefined : { reason: 'badValue', holeId: header.holeId, field };
}

export interface HeaderTableEvents {
  /** The headers of these hole ids changed (came, went or changed values). */
  changed: { readonly holeIds: readonly string[] };
}

/**
 * The headers of the holes, one per hole id, in a stable order (the order
 * they came in; a rename keeps the place). A header may stand without any
 * interval: removing a hole's rows leaves its header.
 *
 * Every change is made in two steps: one of the `…Change` methods says
 * what the change is (or why it cannot be made), changing nothing; `apply`
 * makes it and `invertChange` gives its undo. `revision` counts the changes
 * applied, so that a saved state can be told from the current one.
 */
export class HeaderTable {
  readonly events = new Emitter<HeaderTableEvents>();
  private readonly byId = new Map<string, HoleHeader>();
  private order: string[] = [];
  private changes = 0;

  constructor(headers: Iterable<HoleHeader> = []) {
    for (const h of headers) this.place(h, -1);
  }

  get size(): number {
    return this.order.length;
  }

  get revision(): number {
    return this.changes;
  }

  get(holeId: string): HoleHeader | undefined {
    return this.byId.get(holeId);
  }

  has(holeId: string): boolean {
    return this.byId.has(holeId);
  }

  /** The headers in their order. */
  all(): HoleHeader[] {
    return this.order.map((id) => this.byId.get(id)!);
  }

  /** The place of a hole's header in the order, or −1. */
  indexOf(holeId: string): number {
    return this.byId.has(holeId) ? this.order.indexOf(holeId) : -1;
  }

  // ---- what a change would be ------------------------------------------------

  /** Adds the header, or replaces the one of its hole. Null when nothing would change. */
  putChange(header: HoleHeader): ChangeResult | null {
    const refusal = refusalOf(header);
    if (refusal) return { ok: false, refusal };
    const before = this.byId.get(header.holeId);
    if (before && sameHeader(before, header)) return null;
    return { ok: true, change: { kind: 'put', before, after: header } };
  }

  /** "Delete header": the hole's header goes (its rows, if any, stay). */
  deleteChange(holeId: string): ChangeResult {
    const before = this.byId.get(holeId);
    if (!before) return { ok: false, refusal: { reason: 'noHeader', holeId } };
    return { ok: true, change: { kind: 'remove', before, at: this.indexOf(holeId) } };
  }

  /**
   * The header's part of renaming a hole: null when the hole has no header
   * (its rows are renamed alone); refused when `to` is no hole id or already
   * has a header of its own.
   */
  renameChange(from: string, to: string): ChangeResult | null {
    if (from === to || !this.byId.has(from)) return null;
    const fault = headerIdFault(to);
    if (fault !== undefined) return { ok: false, refusal: { reason: 'badId', fault } };
    if (this.byId.has(to)) return { ok: false, refusal: { reason: 'exists', holeId: to } };
    return { ok: true, change: { kind: 'rename', from, to } };
  }

  /**
   * The header a new hole gets (see `newHoleHeader`), from the header of
   * `previousId` (the hole the new one follows); null when the new hole
   * already has a header (a hole id typed again keeps its own).
   */
  newHoleChange(
    holeId: string,
    previousId: string | undefined,
    deviceCrs: number | null = null,
  ): ChangeResult | null {
    if (this.byId.has(holeId)) return null;
    const previous = previousId === undefined ? undefined : this.byId.get(previousId);
    return this.putChange(newHoleHeader(holeId, previous, deviceCrs));
  }

  /** All headers replaced by these (in their order), as one change. */
  replaceAllChange(headers: readonly HoleHeader[]): ChangeResult {
    const seen = new Set<string>();
    for (const h of headers) {
      const refusal = refusalOf(h);
      if (refusal) return { ok: false, refusal };
      if (seen.has(h.holeId)) return { ok: false, refusal: { reason: 'exists', holeId: h.holeId } };
      seen.add(h.holeId);
    }
    const removals: HeaderChange[] = this.all()
      .map((before, at) => ({ kind: 'remove' as const, before, at }))
      .reverse();
    const inserts: HeaderChange[] = headers.map((after, at) => ({ kind: 'insert', after, at }));
    return { ok: true, change: { kind: 'several', changes: [...removals, ...inserts] } };
  }

  // ---- making it ---------------------------------------------------------------

  /** Makes the change, then says which holes' headers changed. */
  apply(change: HeaderChange): void {
    const touched = new Set<string>();
    this.make(change, touched);
    this.changes++;
    this.events.emit('changed', { holeIds: [...touched] });
  }

  private make(change: HeaderChange, touched: Set<string>): void {
    switch (change.kind) {
      case 'put':
        this.place(change.after, -1);
        touched.add(change.after.holeId);
        return;
      case 'remove':
        this.drop(change.before.holeId);
        touched.add(change.before.holeId);
        return;
      case 'insert':
        this.place(change.after, change.at);
        touched.add(change.after.holeId);
        return;
      case 'rename': {
        const header = this.byId.get(change.from);
        if (!header || this.byId.has(change.to)) throw new Error('No such rename');
        const at = this.order.indexOf(change.from);
        this.byId.delete(change.from);
        this.byId.set(change.to, { ...header, holeId: change.to });
        this.order[at] = change.to;
        touched.add(change.from).add(change.to);
        return;
      }
      case 'several':
        for (const c of change.changes) this.make(c, touched);
        return;
    }
  }

  /** Sets the header: in its own place if the hole has one, else at `at` (−1: the end). */
  private place(header: HoleHeader, at: number): void {
    const id = header.holeId;
    if (!this.byId.has(id)) {
      if (at < 0 || at >= this.order.length) this.order.push(id);
      else this.order.splice(at, 0, id);
    }
    this.byId.set(id, header);
  }

  private drop(holeId: string): void {
    if (!this.byId.delete(holeId)) return;
    this.order.splice(this.order.indexOf(holeId), 1);
  }
}
