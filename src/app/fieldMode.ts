import { settings, type Settings } from '../platform/settings';
import type { GridLook } from './grid';
import './fieldMode.css';

export type DisplayMode = 'standard' | 'field';

/**
 * Each display mode's grid. Field mode, for gloves and sun: cells and Litho
 * entries of 56 px with 8 px between them, across and down, and the number
 * editor's sign button as large as the round buttons.
 */
export const GRID_LOOKS: Readonly<Record<DisplayMode, GridLook>> = {
  standard: { rowHeight: 45, cellGap: 0, optionHeight: 48, floatingSign: false },
  field: { rowHeight: 64, cellGap: 8, optionHeight: 64, floatingSign: true },
};

const KEY = 'fieldMode';
/** The root element's class while field mode is on: the styles' large, high-contrast look. */
export const FIELD_MODE_CLASS = 'field-mode';

/**
 * The field mode switch, remembered on this device. While it is on the
 * page's root element carries `FIELD_MODE_CLASS`; whatever draws itself by
 * the mode follows `onChange`.
 */
export class FieldMode {
  private current: boolean | undefined;
  private readonly listeners = new Set<(mode: DisplayMode) => void>();

  constructor(private readonly store: Settings = settings) {}

  get on(): boolean {
    this.current ??= this.store.get(KEY) === 'on';
    return this.current;
  }

  get mode(): DisplayMode {
    return this.on ? 'field' : 'standard';
  }

  get look(): GridLook {
    return GRID_LOOKS[this.mode];
  }

  /** Puts the mode's class on the root element: once at start, before the screen is built. */
  applyTo(root: HTMLElement): void {
    root.classList.toggle(FIELD_MODE_CLASS, this.on);
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.current = on;
    this.store.set(KEY, on ? 'on' : 'off');
    for (const listener of [...this.listeners]) listener(this.mode);
  }

  onChange(listener: (mode: DisplayMode) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one switch. */
export const fieldMode = new FieldMode();
