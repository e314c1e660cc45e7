/**
 * Installed in every document the bench opens, before the page's own
 * scripts: `window.__bench`, the page-side half of the timed figures. It
 * reads only the browser contract the app, the floor and the previous build
 * share: rows `[row-index]` holding cells `[col-id]`, the row count in
 * `aria-rowcount` (titles included), titles `[role="columnheader"]`.
 * Self-contained: Playwright sends its source to the page.
 */
export function pageTools() {
  if (window.__bench || location.pathname.startsWith('/__bench/')) return;

  // When each timed kind of event reached the page: these listeners come
  // before any of the page's own.
  const reached = new WeakMap();
  for (const type of ['pointerdown', 'click', 'keydown']) {
    addEventListener(type, (e) => reached.set(e, performance.now()), { capture: true });
  }

  // Every long task (over 50 ms) of the page's main thread, from its start.
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this engine: no task is reported.
  }
  /** The longest task that overlaps the span from `from` to `to` (page time, ms); 0 when none was long. */
  const longestTask = (from = 0, to = Infinity) =>
    longTasks
      .filter((t) => t.end >= from && t.start <= to)
      .reduce((most, t) => Math.max(most, t.end - t.start), 0);

  const all = (selector) => [...document.querySelectorAll(selector)];
  const rowCount = () => {
    const grid = document.querySelector('[aria-rowcount]');
    return grid ? Number(grid.getAttribute('aria-rowcount')) - 1 : NaN;
  };
  /** A row's cell texts by column (a row may be split over frozen parts). */
  const rowTexts = (index) => {
    const texts = {};
    for (const cell of all(`[row-index="${index}"] [col-id]`)) {
      texts[cell.getAttribute('col-id')] = (cell.textContent ?? '').trim();
    }
    return texts;
  };
  /**
   * The element that scrolls the rows: the nearest ancestor of a row that
   * scrolls vertically (with few rows, the nearest that could).
   */
  const scroller = () => {
    let el = document.querySelector('[row-index]') ?? document.querySelector('[aria-rowcount]');
    let could = null;
    for (; el && el !== document.body; el = el.parentElement) {
      const { overflowY } = getComputedStyle(el);
      if (overflowY !== 'auto' && overflowY !== 'scroll') continue;
      if (el.scrollHeight > el.clientHeight) return el;
      could ??= el;
    }
    return could;
  };
  /** The part of the scroller rows show in: below the titles. */
  const bodyRect = () => {
    const box = scroller()?.getBoundingClientRect();
    if (!box) return null;
    const title = document.querySelector('[role="columnheader"]');
    const top = title ? Math.max(box.top, title.getBoundingClientRect().bottom) : box.top;
    return { top, bottom: box.bottom, left: box.left, right: box.right };
  };
  const inside = (rect, area) => rect.top >= area.top - 1 && rect.bottom <= area.bottom + 1;

  /** Whether the page shows what `want` describes, now. */
  const shows = (want) => {
    switch (want.kind) {
      case 'row': {
        // The row is drawn whole in sight, with its hole id.
        const area = bodyRect();
        if (!area || rowCount() !== want.count) return false;
        return all(`[row-index="${want.index}"]`).some(
          (el) => inside(el.getBoundingClientRect(), area) && rowTexts(want.index).sondeo,
        );
      }
      case 'texts': {
        if (want.count !== undefined && rowCount() !== want.count) return false;
        const texts = rowTexts(want.index);
        return Object.entries(want.texts).every(([col, text]) => texts[col] === text);
      }
      case 'element': {
        const el = document.querySelector(want.selector);
        return !!el && el.getBoundingClientRect().height > 0;
      }
      case 'width': {
        const el = document.querySelector(want.selector);
        return !!el && Math.round(el.getBoundingClientRect().width) !== want.from;
      }
      case 'count':
        return rowCount() === want.count;
      case 'any':
        return want.of.some(shows);
      default:
        throw new Error(`unknown check ${want.kind}`);
    }
  };

  /**
   * Times the next `type` event on the window. `busy` runs from the event
   * reaching the page (before any of its listeners) to the end of its
   * handlers; `frame` runs from the event's own time
   * stamp to just after the first frame in whose rendering the page shows
   * `want` (a message posted from that frame's animation-frame callback runs
   * once it is drawn); `draw` is the part from that callback on (the
   * frame's style, layout and paint). Resolves with NaN times when nothing
   * shows within `limit` animation frames.
   */
  const arm = (type, want, limit = 600) =>
    new Promise((resolve) => {
      const stop = new AbortController();
      let t0 = NaN;
      let stamp = NaN;
      let busy = NaN;
      let frames = 0;
      const afterFrame = (run) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = run;
        channel.port2.postMessage(null);
      };
      const done = (result) => {
        stop.abort();
        resolve(result);
      };
      const frame = () => {
        frames++;
        const at = performance.now();
        if (shows(want)) {
          afterFrame(() => {
            const end = performance.now();
            done({ busy, frame: end - stamp, draw: end - at });
          });
        } else if (frames >= limit) {
          done({ busy, frame: NaN, draw: NaN });
        } else {
          requestAnimationFrame(frame);
        }
      };
      // Frames are watched from the end of the handlers, so that what they
      // queue for the next frame runs before the check: a listener after
      // the page's own on every node of the event's path moves the watch
      // to its time, the last one the event reaches holding it. An event a
      // handler stops at once is watched from the end of its task.
      let watch = 0;
      let ended = false;
      const handled = () => {
        if (ended) return;
        busy = performance.now() - t0;
        cancelAnimationFrame(watch);
        watch = requestAnimationFrame(frame);
      };
      const { signal } = stop;
      addEventListener(
        type,
        (e) => {
          if (!Number.isNaN(t0)) return;
          t0 = reached.get(e) ?? performance.now();
          stamp = e.timeStamp > 0 && e.timeStamp <= t0 ? e.timeStamp : t0;
          for (const node of e.composedPath()) {
            if (node !== window) node.addEventListener(type, handled, { signal });
          }
          afterFrame(() => {
            if (Number.isNaN(busy)) handled();
            ended = true;
          });
        },
        { capture: true, signal },
      );
      addEventListener(type, handled, { signal });
    });

  /**
   * Whether rows cover the body in the frame being drawn: points down the
   * first column, from under the titles to the last row's bottom (or the
   * body's), each must find a cell with text as the grid's topmost element.
   */
  const coverage = () => {
    const area = bodyRect();
    if (!area) return { points: 0, blank: 1 };
    const count = rowCount();
    const last = document.querySelector(`[row-index="${count - 1}"]`);
    const bottom = last ? Math.min(area.bottom, last.getBoundingClientRect().bottom) : area.bottom;
    const x = area.left + 12;
    let points = 0;
    let blank = 0;
    const box = scroller();
    for (let y = area.top + 3; y < bottom - 3; y += 15) {
      points++;
      // The topmost element of the scroller there: what floats over the
      // grid (the round buttons, a chip) neither hides nor shows a row.
      const hit = document.elementsFromPoint(x, y).find((el) => box?.contains(el));
      const cell = hit?.closest('[col-id]');
      if (!cell?.closest('[row-index]') || !(cell.textContent ?? '').trim()) blank++;
    }
    return { points, blank };
  };

  /** Jumps the scroller to `top` (px; Infinity: the end) and checks the next frame. */
  const jump = (top) =>
    new Promise((resolve) => {
      const el = scroller();
      if (!el) return resolve({ points: 0, blank: 1 });
      el.scrollTop = Number.isFinite(top) ? top : el.scrollHeight;
      requestAnimationFrame(() => resolve(coverage()));
    });

  /**
   * Scrolls the scroller from its top to its end in `steps` frames, one
   * step set in each animation frame, as a steady fling does. Per frame,
   * its main-thread time (from the frame's start, the time stamp its
   * animation-frame callbacks get, to just after it is drawn: a message
   * posted from the callback) and the frames dropped before it (the time
   * since the frame before, in display frames, less one).
   */
  const sweep = (steps) =>
    new Promise((resolve) => {
      const el = scroller();
      if (!el) return resolve(null);
      el.scrollTop = 0;
      const end = el.scrollHeight - el.clientHeight;
      const frames = [];
      let dropped = 0;
      let last = NaN;
      let step = 0;
      const frame = (stamp) => {
        if (!Number.isNaN(last)) {
          const gap = Math.round((stamp - last) / (1000 / 60));
          if (gap > 1) dropped += gap - 1;
        }
        last = stamp;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (step > 1) frames.push(performance.now() - stamp);
          if (step > steps) resolve({ frames, dropped, blank: coverage().blank });
        };
        channel.port2.postMessage(null);
        if (step <= steps) {
          el.scrollTop = Math.round((end * ++step) / steps);
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });

  window.__bench = {
    arm,
    shows,
    rowCount,
    rowTexts,
    scroller,
    coverage,
    jump,
    sweep,
    longestTask,
  };
}
