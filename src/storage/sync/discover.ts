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
 * Whether this page is part of a team: served by a team server (its page
 * says so; the server's API is then asked), or on a device that joined one
 * here, even offline. Null when neither. A page that a plain host serves
 * makes no request at all.
 */
export async function findTeam(
  docs: DocumentsFolder,
  client: TeamClient,
  servedByTeam: boolean,
): Promise<FoundTeam | null> {
  const [read, probe] = await Promise.all([
    docs.read(TEAM_FILE),
    servedByTeam && isOnline()
      ? client.probe()
      : Promise.resolve<ProbeOutcome>({ kind: 'unreachable' }),
  ]);
  const join = read.kind === 'text' ? parseTeam(read.text) : null;
  if (!join && probe.kind !== 'team') return null;
  return { join, probe };
}
