/**
 * The floor for the app's figures: the least a page does to show the same
 * data file as the same four-column table. It reads the file from the origin
 * private file system, splits it into lines and fields (a row is a plain
 * array of four texts), and draws only the rows in sight plus an overscan,
 * each at `index × 45` px, in a natively scrolled box under a sticky title
 * row. Its "+" appends a row continuing the last one and scrolls it into
 * view, its "−" removes the first row; both change a plain array and redraw
 * the window. No menus, editors, value rules or table state. Opened with
 * `?draft`, each "+" also writes the whole table at once as the recovery
 * draft: the least time from a change to its copy on disk.
 *
 * A table taller than a browser lets an element be is scrolled in
 * proportion, as the app does: the box is kept at `MAX_HEIGHT` and the rows
 * in sight are drawn, 45 px apart, where the scroll position maps them.
 */
const ROW_HEIGHT = 45;
/** The tallest the scrolled content is made, as in the app. */
const MAX_HEIGHT = 15_000_000;
/** As many rows beyond each end of the visible part as the app draws. */
const OVERSCAN = 8;
/** Room under the last row, as the app keeps for its round buttons. */
const BOTTOM_ROOM = 152;
const KEYS = ['sondeo', 'desde', 'hasta', 'lito'] as const;
const TITLES = ['D.H.', 'From', 'To', 'Litho'];
const WIDTHS = [100, 70, 70, 100];

type FloorRow = string[];

/** The first part a page can show at once: as much as the app reads before its first rows. */
const FIRST_PART = 64 * 1024;

async function dataFile(): Promise<File | null> {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('Tarvik_data.csv');
    return await handle.getFile();
  } catch {
    return null;
  }
}

/** The whole lines of a file's first part (all of it when the file is no longer). */
async function firstPart(file: File): Promise<string> {
  if (file.size <= FIRST_PART) return file.text();
  const text = await file.slice(0, FIRST_PART).text();
  return text.slice(0, text.lastIndexOf('\n') + 1);
}

/** Resolves once the browser has drawn a frame. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

function parse(text: string): FloorRow[] {
  const rows: FloorRow[] = [];
  for (const line of text.split('\n')) {
    const fields = line.split(';');
    if (fields.length < 4) break;
    rows.push(fields);
  }
  return rows;
}

function cells(parent: HTMLElement, role: string, texts: readonly string[]): HTMLElement[] {
  return texts.map((text, i) => {
    const cell = document.createElement('div');
    cell.setAttribute('role', role);
    cell.setAttribute('col-id', KEYS[i]!);
    cell.style.width = `${WIDTHS[i]}px`;
    cell.textContent = text;
    parent.append(cell);
    return cell;
  });
}

class FloorTable {
  private readonly body = document.createElement('div');
  private readonly pool: { element: HTMLElement; cells: HTMLElement[] }[] = [];
  /** The screen's height until the box is measured: reading it now would lay the page out. */
  private height = screen.height;
  private top = 0;

  constructor(
    private readonly scroller: HTMLElement,
    private rows: FloorRow[],
  ) {
    const head = document.createElement('div');
    head.className = 'head';
    head.setAttribute('role', 'row');
    cells(head, 'columnheader', TITLES);
    this.body.className = 'body';
    scroller.append(head, this.body);
    scroller.addEventListener(
      'scroll',
      () => {
        this.top = scroller.scrollTop;
        this.render();
      },
      { passive: true },
    );
    new ResizeObserver(([entry]) => {
      if (!entry || entry.contentRect.height === this.height) return;
      this.height = entry.contentRect.height;
      this.render();
    }).observe(scroller);
  }

  /** How the scroll maps onto the table: the scrolled height, the scroll range and its scale. */
  private range() {
    const content = ROW_HEIGHT + this.rows.length * ROW_HEIGHT + BOTTOM_ROOM;
    const shown = Math.min(content, MAX_HEIGHT);
    const maxScroll = Math.max(0, shown - this.height);
    const maxOffset = Math.max(0, content - this.height);
    const scale = content > MAX_HEIGHT && maxScroll > 0 ? maxOffset / maxScroll : 1;
    return { shown, maxScroll, maxOffset, scale };
  }

  render(): void {
    const n = this.rows.length;
    const range = this.range();
    const offset =
      range.scale === 1
        ? this.top
        : this.top >= range.maxScroll
          ? range.maxOffset
          : this.top * range.scale;
    const shift = offset - this.top;
    this.scroller.setAttribute('aria-rowcount', String(n + 1));
    this.body.style.height = `${range.shown - ROW_HEIGHT}px`;
    const first = Math.max(0, Math.floor(offset / ROW_HEIGHT) - 1 - OVERSCAN);
    const last = Math.min(n - 1, Math.ceil((offset + this.height) / ROW_HEIGHT) - 1 + OVERSCAN);
    let k = 0;
    for (let i = first; i <= last; i++, k++) {
      const view = this.pool[k] ?? this.create();
      const row = this.rows[i]!;
      view.element.setAttribute('row-index', String(i));
      view.element.style.transform = `translateY(${i * ROW_HEIGHT - shift}px)`;
      view.cells.forEach((cell, c) => (cell.textContent = row[c] ?? ''));
      if (!view.element.isConnected) this.body.append(view.element);
    }
    for (; k < this.pool.length; k++) this.pool[k]!.element.remove();
  }

  append(): void {
    const last = this.rows.at(-1);
    const from = Number(last?.[1] ?? 0);
    const to = Number(last?.[2] ?? 2);
    this.rows.push([last?.[0] ?? 'DH1', String(to), String(to + (to - from)), '']);
    // The new row in sight above the room under it, as the app scrolls it: the end.
    this.top = this.range().maxScroll;
    this.render();
    this.scroller.scrollTop = this.top;
  }

  get allRows(): readonly FloorRow[] {
    return this.rows;
  }

  /** The whole table in place of its first part. */
  replaceRows(rows: FloorRow[]): void {
    this.rows = rows;
    this.render();
  }

  removeFirst(): void {
    this.rows.shift();
    this.render();
  }

  private create(): { element: HTMLElement; cells: HTMLElement[] } {
    const element = document.createElement('div');
    element.className = 'row';
    element.setAttribute('role', 'row');
    const view = { element, cells: cells(element, 'gridcell', ['', '', '', '']) };
    this.pool.push(view);
    return view;
  }
}

/** Writes the rows as the draft file, the text built in one go; measured as `tarvik:draft`. */
async function writeDraft(rows: readonly FloorRow[]): Promise<void> {
  const start = performance.now();
  const text = rows.map((row) => `${row.join(';')}\n`).join('');
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('Tarvik_draft.csv', { create: true });
  const stream = await handle.createWritable();
  await stream.write(text);
  await stream.close();
  performance.measure('tarvik:draft', { start });
}

async function start(): Promise<void> {
  performance.mark('tarvik:load:start');
  const file = await dataFile();
  // Opened with `?first`, the page shows the file's first part at once,
  // then reads the whole file once a frame has shown it.
  const inParts = new URLSearchParams(location.search).has('first');
  const whole = file && !inParts ? file.text() : null;
  const rows = parse(file ? await (whole ?? firstPart(file)) : '');
  const table = new FloorTable(document.getElementById('grid')!, rows);
  table.render();
  if (file && inParts && file.size > FIRST_PART) {
    // Nothing of the rest competes with the first rows' frame.
    await afterFrame();
    table.replaceRows(parse(await file.text()));
  }
  performance.measure('tarvik:load', 'tarvik:load:start');
  const [add, remove] = document.querySelectorAll('button');
  const drafts = new URLSearchParams(location.search).has('draft');
  add?.addEventListener('click', () => {
    table.append();
    if (drafts) void writeDraft(table.allRows);
  });
  remove?.addEventListener('click', () => table.removeFirst());
}

void start();
