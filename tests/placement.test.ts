import { describe, expect, it } from 'vitest';
import { belowOrAbove, type Box } from '../src/app/ui/placement';

const AREA = { top: 0, bottom: 740, width: 360 };
const cell = (left: number, top: number): Box => ({
  left,
  top,
  right: left + 80,
  bottom: top + 40,
});

describe('a popup at a cell', () => {
  it.each<[string, Box, number, number, { left: number; top: number }]>([
    ['below it, at its left edge', cell(20, 100), 200, 300, { left: 20, top: 142 }],
    ['above it, with no room below', cell(20, 600), 200, 300, { left: 20, top: 298 }],
    ['kept on screen, room nowhere', cell(20, 300), 200, 600, { left: 20, top: 132 }],
    ['kept inside the right edge', cell(300, 100), 200, 100, { left: 152, top: 142 }],
    ['kept inside the left edge', cell(-30, 100), 200, 100, { left: 8, top: 142 }],
  ])('goes %s', (_, anchor, width, height, at) => {
    expect(belowOrAbove(anchor, width, height, AREA)).toEqual(at);
  });

  it('stays in the part of the page a keyboard leaves', () => {
    const area = { top: 50, bottom: 400, width: 360 };
    // No room below above the keyboard: above the cell.
    expect(belowOrAbove(cell(20, 300), 200, 150, area)).toEqual({ left: 20, top: 148 });
    // No room above either: its bottom on the keyboard's edge.
    expect(belowOrAbove(cell(20, 150), 200, 300, area)).toEqual({ left: 20, top: 92 });
    // Taller than all of it: its top at the visible top.
    expect(belowOrAbove(cell(20, 150), 200, 500, area)).toEqual({ left: 20, top: 58 });
  });
});
