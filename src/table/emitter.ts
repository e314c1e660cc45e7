/**
 * Holds a set of listeners per event name and calls them synchronously, in subscription order,
 * with the emitted payload.
 */
type Listener<T> = (payload: T) => void;

/** A minimal typed event emitter. `on` returns the function that unsubscribes. */
export class Emitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  on<K extends keyof Events>(name: K, listener: Listener<Events[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    // A function added twice is held once, so either unsubscriber removes it.
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof Events>(name: K, payload: Events[K]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // Loops over a copy: a listener added meanwhile waits for the next emit, one removed meanwhile
    // still runs.
    for (const listener of [...set]) (listener as Listener<Events[K]>)(payload);
  }
}
