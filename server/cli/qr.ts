import qrcode from 'qrcode-generator';

const QUIET_ZONE = 2;

/** The QR code of `text` as rows of modules (true = dark), with its quiet zone. */
export function qrModules(text: string): boolean[][] {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const size = qr.getModuleCount() + 2 * QUIET_ZONE;
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => {
      const r = row - QUIET_ZONE;
      const c = col - QUIET_ZONE;
      return r >= 0 && c >= 0 && r < size - 2 * QUIET_ZONE && c < size - 2 * QUIET_ZONE
        ? qr.isDark(r, c)
        : false;
    }),
  );
}

// Two rows of modules per line of text: upper dark, lower dark, both, neither.
const HALVES = [' ', '▄', '▀', '█'] as const;

/**
 * The QR code of `text` for a terminal, two rows of modules per line. On a
 * terminal it is drawn black on white whatever the terminal's colours; in a
 * file or a pipe the block characters are the dark modules.
 */
export function terminalQr(text: string, colour: boolean): string {
  const modules = qrModules(text);
  const lines: string[] = [];
  for (let row = 0; row < modules.length; row += 2) {
    const upper = modules[row]!;
    const lower = modules[row + 1];
    let line = '';
    for (let col = 0; col < upper.length; col++) {
      line += HALVES[(upper[col] ? 2 : 0) + (lower?.[col] ? 1 : 0)];
    }
    lines.push(colour ? `\u001b[30;107m${line}\u001b[0m` : line);
  }
  return lines.join('\n');
}
