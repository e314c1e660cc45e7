/**
 * The team sync's part of the screen, a chunk of its own: loaded only where
 * a team server serves the app, or on a device that has joined one.
 */
import type { FoundTeam } from '../../storage/sync/discover';
import { TeamController, type TeamHost, type TeamPlace } from './TeamController';
import './team.css';

export type { TeamHost, TeamPlace } from './TeamController';

export function startTeam(found: FoundTeam, host: TeamHost, place: TeamPlace): TeamController {
  return new TeamController(found, host, place);
}
