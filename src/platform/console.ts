/** Writes one diagnostic line to the debug console. */
export function debugPrint(line: string): void {
  console.log(line);
}
