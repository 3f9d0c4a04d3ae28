// Figures of interleaved rounds: each as min / median / max.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values) {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

/** "min / median / max" with a unit, at the given precision. */
export function formatSpread(values, digits = 2, unit = '') {
  const { min, median: mid, max } = spread(values);
  const f = (v) => `${v.toFixed(digits)}${unit}`;
  return `${f(min)} / ${f(mid)} / ${f(max)}`;
}

/** Pairwise ratios a[i] / b[i]: a comparison that holds while the machine's speed drifts. */
export function ratios(a, b) {
  return a.map((v, i) => v / b[i]);
}

/** Prints one figure line, aligned. */
export function line(label, text, target = '') {
  console.log(`  ${label.padEnd(46)} ${text}${target ? `   (target ${target})` : ''}`);
}
