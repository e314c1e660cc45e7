/**
 * The name a Save gives the copy it keeps of the data file it replaces:
 * what the save itself needs, loaded with the page (reading the names back
 * is in keptCopies.ts).
 */
import { DATA_FILE } from '../fileNames.startup';
import { localMinute } from './unreadableCopy';

export const STEM = DATA_FILE.slice(0, DATA_FILE.lastIndexOf('.'));
export const EXT = DATA_FILE.slice(DATA_FILE.lastIndexOf('.'));

/** "20261220-143205": the local date and time to the second. */
export function localSecond(at: Date): string {
  return localMinute(at) + String(at.getSeconds()).padStart(2, '0');
}

/**
 * "Tarvik_data.previous-20261220-143205.csv": the copy of the data file as it
 * was before a Save at that local time; "-2", "-3"... for further copies in
 * the same second.
 */
export function previousSaveName(at: Date, n = 1): string {
  return `${STEM}.previous-${localSecond(at)}${n > 1 ? `-${n}` : ''}${EXT}`;
}

/** The first name for a previous save at that time that none of the names takes. */
export function freePreviousSaveName(taken: Iterable<string>, at: Date): string {
  const names = new Set(taken);
  let n = 1;
  while (names.has(previousSaveName(at, n))) n++;
  return previousSaveName(at, n);
}
