/**
 * A word between the windows of this app: one window says that something
 * changed, the others hear it. Nothing is sent where there is no
 * BroadcastChannel; a window never hears itself.
 */
export interface Broadcast {
  say(): void;
  /** Calls the listener each time another window says so; the result stops it. */
  hear(listener: () => void): () => void;
}

export function broadcast(name: string): Broadcast {
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= new BroadcastChannel(name));
  const usable = typeof BroadcastChannel === 'function';
  return {
    say: () => {
      if (usable) open().postMessage(null);
    },
    hear: (listener) => {
      if (!usable) return () => undefined;
      const heard = () => listener();
      open().addEventListener('message', heard);
      return () => channel?.removeEventListener('message', heard);
    },
  };
}
