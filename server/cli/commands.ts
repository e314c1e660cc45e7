/*
 * Carries out the server's command-line commands on devices, projects, photo limits, legends and
 * admin sign-in codes. Each command gets its store and an Output from the caller, awaits the
 * store, then writes its result as one block of text, so nothing is reported before the store has
 * answered. The two listings and the adding of a device can write JSON instead, with the store's
 * values unformatted. Store errors are not caught here: they reject the command's promise and
 * reach the caller.
 */
import type { Role } from '../../src/storage/sync/protocol';
import type { Admins } from '../store/admins';
import type { DeviceListing, Devices } from '../store/devices';
import type { Legends } from '../store/legends';
import type { Photos } from '../store/photos';
import type { Project, ProjectListing, Projects } from '../store/projects';
import { formatSize } from '../sizes';
import { terminalQr } from './qr';

/**
 * Where the commands write. Passing it in keeps them off the console, so a caller can collect the
 * text instead.
 */
export interface Output {
  out(text: string): void;
  /** Whether standard output is a terminal (for the QR code's colours). */
  readonly terminal: boolean;
}

/** A time as the server's clock reads it: "2025-03-04 14:10". */
export function localTime(iso: string | null): string {
  // A null time means the event has not happened, such as a device that never synced, and shows as
  // a dash.
  if (!iso) return '-';
  const t = new Date(iso);
  const two = (n: number): string => String(n).padStart(2, '0');
  // The getters use the process's time zone, not UTC. getMonth counts from 0, so March comes back
  // as 2 and is written "03".
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

export async function addDevice(
  devices: Devices,
  name: string,
  where: { project: Project; role: Role },
  json: boolean,
  output: Output,
): Promise<void> {
  const { code, expires } = await devices.add(name, {
    projectId: where.project.id,
    role: where.role,
  });
  // JSON output keeps expires as the store gave it, while the text below turns it into local time
  // and adds a QR code of the same join code.
  if (json) {
    output.out(JSON.stringify({ code, expires }));
    return;
  }
  output.out(
    [
      `Join code for "${name}": ${code}`,
      `For a ${where.role} in the project "${where.project.name}".`,
      `It can be used once, until ${localTime(expires)} (24 hours from now).`,
      '',
      terminalQr(code, output.terminal),
      '',
      'On the device, open the app from this server, then the menu\'s "Join team…":',
      'type the code or scan it.',
    ].join('\n'),
  );
}

/**
 * Picks the one time that matters for the device's state. There is no default, so a new state
 * needs its own case here or its cell would be undefined, which table() cannot measure.
 */
function stateText(device: DeviceListing): string {
  switch (device.state) {
    case 'waiting':
      return `waiting to join (code until ${localTime(device.joinExpires)})`;
    case 'expired':
      return `code expired ${localTime(device.joinExpires)}`;
    case 'joined':
      return `joined ${localTime(device.joined)}`;
    case 'revoked':
      return `revoked ${localTime(device.revoked)}`;
  }
}

export async function listDevices(
  devices: Devices,
  json: boolean,
  output: Output,
  projectId?: number,
): Promise<void> {
  // Without a project the filter is an empty object. The test is against undefined, so a project
  // id of 0 would still filter.
  const list = await devices.list(projectId === undefined ? {} : { projectId });
  // Comes before the check for an empty list, so a script reading JSON gets [] and not the hint
  // meant for people.
  if (json) {
    output.out(JSON.stringify(list));
    return;
  }
  if (list.length === 0) {
    output.out('No devices yet. Add one with: npm run server -- add-device "Rig 3 tablet"');
    return;
  }
  const rows = [
    ['DEVICE', 'STATE', 'LAST SYNC', 'ROLE', 'PROJECT'],
    ...list.map((device) => [
      device.name,
      stateText(device),
      localTime(device.lastSync),
      device.role,
      device.project,
    ]),
  ];
  output.out(table(rows));
}

/** Rows as columns padded to their widest cell. */
function table(rows: readonly string[][]): string {
  // Takes the longest cell of each column, heading included: "DEVICE" (6) above "Rig 3 tablet"
  // (12) gives a width of 12. The first row sets the number of columns, so there must be at least
  // one row and all must be equally long.
  const widths = rows[0]!.map((_, col) => Math.max(...rows.map((row) => row[col]!.length)));
  // The last column is left unpadded, so lines do not end in spaces; the others are padded and
  // joined with two spaces.
  return rows
    .map((row) =>
      row
        .map((cell, col) => (col === row.length - 1 ? cell : cell.padEnd(widths[col]!)))
        .join('  '),
    )
    .join('\n');
}

export async function addProject(projects: Projects, name: string, output: Output): Promise<void> {
  await projects.add(name);
  output.out(
    `Project "${name}" added. Add its devices with: npm run server -- add-device "Rig 3 tablet" --project "${name}"`,
  );
}

export async function listProjects(
  projects: Projects,
  json: boolean,
  output: Output,
): Promise<void> {
  const list: ProjectListing[] = await projects.list();
  if (json) {
    output.out(JSON.stringify(list));
    return;
  }
  // With no projects this prints the headings alone. A legend of 0 means none has been set and
  // shows as a dash.
  output.out(
    table([
      ['PROJECT', 'DEVICES', 'HOLES', 'LEGEND', 'PHOTOS'],
      ...list.map((p) => [
        p.name,
        String(p.devices),
        String(p.holes),
        p.legend === 0 ? '-' : `version ${p.legend}`,
        photoUse(p.photoBytes, p.photoLimit),
      ]),
    ]),
  );
}

/** What a project's photos take, against its limit: "1.2 GB of 20 GB". */
function photoUse(bytes: number, limit: number | null): string {
  // Only null means unlimited; a limit of 0 is still printed as a limit.
  return limit === null ? formatSize(bytes) : `${formatSize(bytes)} of ${formatSize(limit)}`;
}

export async function setPhotoLimit(
  photos: Photos,
  project: Project,
  limit: number | null,
  output: Output,
): Promise<void> {
  // The limit is stored first and the usage read after it, so the message can show a use already
  // above the new limit.
  await photos.setLimit(project.id, limit);
  const { used } = await photos.usage(project.id);
  output.out(
    limit === null
      ? `The photos of "${project.name}" have no limit now (${formatSize(used)} taken).`
      : `The photos of "${project.name}" may take ${formatSize(limit)} (${formatSize(used)} taken). ` +
          'Past it, new photos stay on their devices; rows keep syncing.',
  );
}

export async function setLegend(
  legends: Legends,
  project: Project,
  text: string,
  output: Output,
): Promise<void> {
  // The last argument tells the store where the change came from. The version and the number of
  // codes in the message are the store's answer, not counted from the text here.
  const legend = await legends.set(project.id, text, 'the command line');
  output.out(
    `The team legend of "${project.name}" is version ${legend.version}: ${legend.codes} codes. ` +
      'Each device of the project takes it at its next sync.',
  );
}

export async function adminCode(admins: Admins, name: string, output: Output): Promise<void> {
  const { code, expires } = await admins.code(name);
  output.out(
    [
      `Admin sign-in code for "${name}": ${code}`,
      `It can be used once, until ${localTime(expires)}, on the server's page /admin.`,
    ].join('\n'),
  );
}

/** Ends a device; false when there is no such device. */
export async function revokeDevice(
  devices: Devices,
  name: string,
  project: Project | undefined,
  output: Output,
): Promise<boolean> {
  // Without a project the id is undefined and the store gets the name alone. When nothing was
  // revoked this returns false and prints nothing, so the caller has to report it.
  if (!(await devices.revoke(name, project?.id))) return false;
  output.out(`"${name}" was removed from the team: its next request is refused.`);
  return true;
}
