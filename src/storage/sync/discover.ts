import type { DocumentsFolder } from '../../platform/documents';
import { isOnline } from '../../platform/teamFetch';
import type { ProbeOutcome, TeamClient } from './client';
import { parseTeam, TEAM_FILE, type TeamJoin } from './state';

/** A team this page belongs to: the join this device keeps, and what the server said. */
export interface FoundTeam {
  /** The join kept in the documents folder, if this device has joined. */
  readonly join: TeamJoin | null;
  readonly probe: ProbeOutcome;
}

/**
 * Whether this page is part of a team: served by a team server (the one
 * request of a page served from anywhere else, and none when offline), or
 * on a device that joined one here, even offline. Null when neither.
 */
export async function findTeam(
  docs: DocumentsFolder,
  client: TeamClient,
): Promise<FoundTeam | null> {
  const [read, probe] = await Promise.all([
    docs.read(TEAM_FILE),
    isOnline() ? client.probe() : Promise.resolve<ProbeOutcome>({ kind: 'unreachable' }),
  ]);
  const join = read.kind === 'text' ? parseTeam(read.text) : null;
  if (!join && probe.kind !== 'team') return null;
  return { join, probe };
}
