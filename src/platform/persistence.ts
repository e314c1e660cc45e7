/**
 * Persistent storage: a request that the browser keep the app's files
 * rather than clear them when space runs low. Asked once per page; every
 * caller gets the same answer.
 */

/** "granted": the files stay; "not-granted": the browser may clear them; "unsupported": no way to ask. */
export type PersistenceAnswer = 'granted' | 'not-granted' | 'unsupported';

let answer: Promise<PersistenceAnswer> | null = null;

async function ask(): Promise<PersistenceAnswer> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return 'unsupported';
  try {
    return (await storage.persist()) ? 'granted' : 'not-granted';
  } catch {
    return 'not-granted';
  }
}

/** Asks for persistent storage the first time, and gives the answer every time. */
export function persistentStorage(): Promise<PersistenceAnswer> {
  answer ??= ask();
  return answer;
}
