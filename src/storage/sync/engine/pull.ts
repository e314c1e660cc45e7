/**
 * The pull part of a sync: the team's changes since the checkpoint, page
 * by page, each hole decided against the table as it is now (its rows and
 * its header, by the rules of ../pull.ts); the team's rows and headers put
 * in place of those of every hole not changed here, in one change.
 */
import type { Row } from '../../../table/row';
import { holesOfRows } from '../../dataFile/format';
import type { HoleHeader } from '../../../table/header';
import { EMPTY_DIGEST, headersOf, withDigests } from '../holes';
import type { HoleVersion } from '../protocol';
import { isSound, pulledMove, rowsOf, withHolesReplaced } from '../pull';
import type { EngineContext } from './context';
import { headerOfVersion } from './headerChange';
import { changeRows } from './tableChange';

/** Pulls the team's changes and applies them; false when the sync must stop here. */
export async function pullChanges(ctx: EngineContext): Promise<boolean> {
  const { record, client } = ctx;
  const from = record.state.checkpoint;
  let since = from;
  const pulled = new Map<string, HoleVersion>();
  let legend: number | undefined;
  for (;;) {
    if (!ctx.canSync()) return false;
    const outcome = await client.changes(record.join.token, since);
    if (outcome.kind !== 'page') return ctx.stopFor(outcome);
    for (const version of outcome.page.holes) {
      pulled.delete(version.hole);
      pulled.set(version.hole, version);
    }
    legend = outcome.page.legend ?? legend;
    since = outcome.page.next;
    if (!outcome.page.more) break;
  }
  if (legend !== undefined && legend !== record.state.legend && !(await pullLegend(ctx))) {
    return false;
  }
  const decided = await applyPulled(ctx, [...pulled.values()]);
  if (!decided) {
    // Pulled again shortly, once the edit is closed.
    ctx.retrySoon();
    return true;
  }
  if (record.taken.size > 0) record.heldCheckpoint ??= from;
  record.state.checkpoint = since;
  return ctx.keep();
}

/**
 * Takes the project's team legend when the server holds another version
 * than this device took; false when the sync must stop here.
 */
async function pullLegend(ctx: EngineContext): Promise<boolean> {
  const { record, client } = ctx;
  if (!ctx.takeLegend) return true;
  const outcome = await client.legend(record.join.token);
  if (outcome.kind !== 'legend') return ctx.stopFor(outcome);
  if (!outcome.legend) {
    record.state.legend = 0;
    return true;
  }
  const codes = await ctx.takeLegend(outcome.legend.text);
  if (codes === null) return true;
  record.state.legend = outcome.legend.version;
  ctx.legendTaken(codes);
  return ctx.keep();
}

/**
 * Decides each pulled version against the table as it is now, and puts
 * the team's rows in place of those of every hole not changed here, in one
 * change. False when the table could not be changed now (an edit is open,
 * or it changed while the holes were compared): they are pulled again at
 * the next sync.
 */
async function applyPulled(ctx: EngineContext, pulled: readonly HoleVersion[]): Promise<boolean> {
  const { table, record } = ctx;
  const { state } = record;
  if (pulled.length === 0) return true;
  if (!table.mayChange()) return false;
  const revision = table.revision();
  const headerRevision = table.headers?.revision;
  const rows = table.rows();
  const ids = new Set(pulled.map((v) => v.hole));
  const here = await withDigests(
    holesOfRows(rows, ids),
    table.headers && headersOf(table.headers, ids),
  );
  if (table.revision() !== revision || table.headers?.revision !== headerRevision) return false;
  if (!table.mayChange()) return false;
  const replacements = new Map<string, Row[]>();
  const headers = new Map<string, HoleHeader | null>();
  const took: HoleVersion[] = [];
  for (const version of pulled) {
    if (!isSound(version)) continue;
    const { hole } = version;
    const conflict = record.answered.has(hole) ? undefined : state.conflicts.get(hole);
    const move = pulledMove(
      version,
      record.taken.get(hole) ?? state.holes.get(hole),
      here.get(hole)?.digest ?? EMPTY_DIGEST,
      conflict,
    );
    if (move === 'adopt') {
      state.conflicts.delete(hole);
      record.answered.delete(hole);
      record.take(version, revision);
    } else if (move === 'replace') {
      replacements.set(hole, rowsOf(version));
      // The hole here is the synced version: it takes the team's header too, or none.
      headers.set(hole, headerOfVersion(version));
      took.push(version);
    } else if (move === 'conflict' || move === 'newer-theirs') {
      state.conflicts.set(hole, { hole, theirs: version });
      record.answered.delete(hole);
    }
  }
  if (replacements.size > 0) {
    const before = record.holeRecords([...replacements.keys()]);
    const next = withHolesReplaced(rows, replacements);
    const change = changeRows(ctx, next, before, headers);
    for (const version of took) record.take(version, table.revision());
    ctx.teamChanged(change);
  }
  return true;
}
