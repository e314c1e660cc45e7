/**
 * The team's two side files in the documents folder (see `state.ts`), in a
 * module of their own: the start-up looks for the first without loading
 * anything else of the sync.
 */
export const TEAM_FILE = 'Tarvik_team.json';
export const SYNC_FILE = 'Tarvik_sync.json';
