/** The value at the share `q` of the sorted values, the nearest rank (0.5: the median, 0.95: the p95). */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}
