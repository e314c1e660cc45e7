import type { RecordStore } from '../../src/platform/localRecords';

/** Records in memory, as a window's local storage keeps them; `full` refuses every write. */
export class MemoryRecords implements RecordStore {
  readonly items = new Map<string, string>();
  full = false;
  /** How many writes were asked for. */
  sets = 0;

  get(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  set(key: string, value: string): boolean {
    this.sets++;
    if (this.full) return false;
    this.items.set(key, value);
    return true;
  }

  remove(key: string): void {
    this.items.delete(key);
  }

  keys(prefix: string): string[] {
    return [...this.items.keys()].filter((key) => key.startsWith(prefix));
  }
}
