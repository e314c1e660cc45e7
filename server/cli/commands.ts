/*
 * Carries out the server's device commands: adding, listing and revoking. They work through the
 * Devices store passed in and write through Output, so neither the store nor standard output is
 * fixed here. Adding and listing can answer in JSON, which keeps the store's times as they are,
 * while the text form passes them through localTime.
 */
import type { DeviceListing, Devices } from '../store/devices';
import { terminalQr } from './qr';

export interface Output {
  out(text: string): void;
  /** Whether standard output is a terminal (for the QR code's colours). */
  readonly terminal: boolean;
}

/** A time as the server's clock reads it: "2025-03-04 14:10". */
export function localTime(iso: string | null): string {
  // A time that is not set, such as the last sync of a device that has not synced, shows as a
  // dash.
  if (!iso) return '-';
  const t = new Date(iso);
  const two = (n: number): string => String(n).padStart(2, '0');
  // getMonth counts from 0, so March gives 2, then 3, padded to "03".
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

export async function addDevice(
  devices: Devices,
  name: string,
  json: boolean,
  output: Output,
): Promise<void> {
  const { code, expires } = await devices.add(name);
  // JSON output stops here, so a script reading it gets no QR code or instructions.
  if (json) {
    output.out(JSON.stringify({ code, expires }));
    return;
  }
  output.out(
    [
      `Join code for "${name}": ${code}`,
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
 * There is no default case: under strict null checks, a state added to DeviceListing fails to
 * compile until it has a text here.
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

export async function listDevices(devices: Devices, json: boolean, output: Output): Promise<void> {
  const list = await devices.list();
  if (json) {
    output.out(JSON.stringify(list));
    return;
  }
  if (list.length === 0) {
    output.out('No devices yet. Add one with: npm run server -- add-device "Rig 3 tablet"');
    return;
  }
  const rows = [
    ['DEVICE', 'STATE', 'LAST SYNC'],
    ...list.map((device) => [device.name, stateText(device), localTime(device.lastSync)]),
  ];
  // The heading row counts too, so the columns are at least 6 and 5 wide; a name like "Rig 3
  // tablet" widens the first to 12. The last column needs no padding.
  const widths = [0, 1].map((col) => Math.max(...rows.map((row) => row[col]!.length)));
  output.out(
    rows
      .map((row) => `${row[0]!.padEnd(widths[0]!)}  ${row[1]!.padEnd(widths[1]!)}  ${row[2]}`)
      .join('\n'),
  );
}

/** Ends a device; false when there is no such device. */
export async function revokeDevice(
  devices: Devices,
  name: string,
  output: Output,
): Promise<boolean> {
  // Nothing is printed for an unknown name, so the caller has to report it.
  if (!(await devices.revoke(name))) return false;
  output.out(`"${name}" was removed from the team: its next request is refused.`);
  return true;
}
