/**
 * A few small facts about this device kept between starts (when the data
 * file was last shared, the day a notice last showed), in the origin's
 * local storage. Never the data: a fact that cannot be kept is simply
 * forgotten.
 */
export interface Settings {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

const PREFIX = 'tarvik:';

export const settings: Settings = {
  get: (key) => {
    try {
      return localStorage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      localStorage.setItem(PREFIX + key, value);
    } catch {
      // Storage refused (a private window, a full origin): forgotten.
    }
  },
};
