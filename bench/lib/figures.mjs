/** 60 Hz: the frame budget of the phones this stands in for. */
export const FRAME_MS = 1000 / 60;

/**
 * One line of the result table: our figure (a summary of runs), optionally
 * its floor and the ratio of the medians, the previous build's figure and
 * the ratio to it, and a target with whether it is met.
 */
export function figure({
  group,
  name,
  unit,
  ours,
  floor = null,
  before = null,
  target = null,
  note = '',
}) {
  const ratio = floor && floor.median > 0 ? ours.median / floor.median : null;
  const beforeRatio = before && before.median > 0 ? ours.median / before.median : null;
  return {
    group,
    name,
    unit,
    ours,
    floor,
    ratio,
    before,
    beforeRatio,
    target: target?.text ?? '',
    met: target ? target.met(ours, ratio) : null,
    note,
  };
}

export const atMostRatio = (max) => ({
  text: `≤ ${max} × floor`,
  met: (_ours, ratio) => ratio !== null && ratio <= max,
});

export const atMostFrames = (frames) => ({
  text: `≤ ${frames} frame${frames === 1 ? '' : 's'} (${(frames * FRAME_MS).toFixed(1)} ms)`,
  met: (ours) => ours.median <= frames * FRAME_MS,
});

export const atMost = (value, unit) => ({
  text: `≤ ${value} ${unit}`,
  met: (ours) => ours.median <= value,
});

export const below = (value, unit) => ({
  text: `< ${value} ${unit}`,
  met: (ours) => ours.median < value,
});

/** Our figure within `share` of the other build's (the "floor" column holds it). */
export const within = (share, what) => ({
  text: `within ${Math.round(share * 100)}% of ${what}`,
  met: (_ours, ratio) => ratio !== null && ratio <= 1 + share,
});

export const isTrue = (text) => ({ text, met: (ours) => ours.median === 1 });

/** A single value as a summary, for figures that are not timed. */
export const exact = (value) => ({ median: value, min: value, max: value, runs: 1 });

/** A figure that cannot be taken, with the reason in place of the value. */
export function unavailable({ group, name, unit, target = null, reason, note = '' }) {
  return {
    group,
    name,
    unit,
    ours: null,
    reason,
    floor: null,
    ratio: null,
    before: null,
    beforeRatio: null,
    target: target?.text ?? '',
    met: null,
    note,
  };
}
