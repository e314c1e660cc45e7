/**
 * Small records kept synchronously in the origin's local storage: a write
 * is in the browser's hands before the call returns, so that a page that
 * ends in the next instant (a close, a crash) still leaves it. Never the
 * data itself: a record that cannot be kept is simply not kept.
 */
export interface RecordStore {
  get(key: string): string | null;
  /** Keeps the value; false when the storage refused it (full, or none in this window). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  /** The keys that begin with `prefix`. */
  keys(prefix: string): string[];
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A page whose storage is blocked throws on the very look.
    return null;
  }
}

/** The origin's local storage, or null where the window has none. */
export function localRecords(): RecordStore | null {
  const store = storage();
  if (!store) return null;
  return {
    get: (key) => {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    set: (key, value) => {
      try {
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove: (key) => {
      try {
        store.removeItem(key);
      } catch {
        // Nothing to do: it goes with the next start's look.
      }
    },
    keys: (prefix) => {
      const found: string[] = [];
      try {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i);
          if (key?.startsWith(prefix)) found.push(key);
        }
      } catch {
        // No storage to look at: none found.
      }
      return found;
    },
  };
}

/** A name for this page that no other page of the origin has, now or later. */
export function pageName(): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  let name = '';
  for (const b of bytes) name += b.toString(36).padStart(2, '0');
  return `${Date.now().toString(36)}-${name}`;
}
