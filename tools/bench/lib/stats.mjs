// Small figures of a list of measurements.

/** The median of the numbers in `values`; null for none. */
export function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** a ÷ b, or null when either is missing or b is not positive. */
export function ratio(a, b) {
  if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b) || b <= 0) return null;
  return a / b;
}

/** Count, largest and sum of the frame deltas over `limitMs`. */
export function gapsOver(deltas, limitMs) {
  const over = deltas.filter((d) => d > limitMs);
  return { count: over.length, max: over.length > 0 ? Math.max(...over) : 0, total: over.reduce((s, d) => s + d, 0) };
}

/** Count, longest and sum of the long tasks over `limitMs`. */
export function longTasksOver(tasks, limitMs) {
  const over = tasks.filter((t) => t.duration > limitMs);
  return {
    count: over.length,
    max: over.length > 0 ? Math.max(...over.map((t) => t.duration)) : 0,
    total: over.reduce((s, t) => s + t.duration, 0),
  };
}

/**
 * The order of the cold-start runs: app and floor alternate, and each pair
 * swaps who goes first (ABBA), so that neither always runs on a warmer machine.
 */
export function alternation(runs) {
  const order = [];
  for (let i = 0; i < runs; i++) order.push(...(i % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']));
  return order;
}

/** The later of the first slide's picture and text render times, when the page marks both. */
export function elementTimingOf(elements) {
  const render = (prefix) => {
    const times = elements
      .filter((e) => typeof e.identifier === 'string' && e.identifier.startsWith(prefix))
      .map((e) => e.renderTime || e.loadTime);
    return times.length > 0 ? Math.min(...times) : null;
  };
  const picture = render('first-slide-picture');
  const text = render('first-slide-text');
  return picture !== null && text !== null ? Math.max(picture, text) : null;
}
