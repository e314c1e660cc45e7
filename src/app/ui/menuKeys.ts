/**
 * Moves the focus between a menu's entries: arrow keys wrap around, Home and
 * End go to the ends. True when the key was one of them.
 */
export function moveMenuFocus(e: KeyboardEvent, items: readonly HTMLElement[]): boolean {
  const n = items.length;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const targets: Record<string, number> = {
    ArrowDown: (at + 1) % n,
    ArrowUp: (at - 1 + n) % n,
    Home: 0,
    End: n - 1,
  };
  const target = targets[e.key];
  if (target === undefined || n === 0) return false;
  e.preventDefault();
  items[target]?.focus();
  return true;
}
