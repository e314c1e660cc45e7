/** How every inbox name begins (see inbox.ts). */
export const INBOX_PREFIX = 'Tarvik_inbox-';

/** Whether a file name is an inbox name: a look at the name alone, loaded with the page. */
export const isInboxName = (name: string): boolean => name.startsWith(INBOX_PREFIX);
