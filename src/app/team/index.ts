/**
 * The team sync's part of the screen, a chunk of its own: loaded only where
 * a team server serves the app, or on a device that has joined one.
 */
import { fetchTeam } from '../../platform/teamFetch';
import { TeamClient } from '../../storage/sync/client';
import { findTeam } from '../../storage/sync/discover';
import { TeamController, type TeamHost, type TeamPlace } from './TeamController';

export type { TeamHost, TeamPlace } from './TeamController';

/**
 * Starts the team's part of the screen where this page is part of a team
 * (`marked`: a team server serves it); false when it is not, after all.
 */
export async function startTeam(
  host: Omit<TeamHost, 'client'>,
  place: TeamPlace,
  marked: boolean,
): Promise<boolean> {
  const client = new TeamClient(fetchTeam);
  const found = await findTeam(host.docs, client, marked);
  if (!found) return false;
  new TeamController(found, { ...host, client }, place);
  return true;
}
