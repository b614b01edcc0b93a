/** A post's views in the short form cards show: "7 views", "1 view", "1.2k views", "3.4M views". */
export function compactViews(views: number): string {
  const n = Math.max(0, Math.floor(views));
  if (n === 1) return '1 view';
  return `${compactNumber(n)} views`;
}

// One decimal, cut rather than rounded, so a count never reads higher than it is (1,299 is 1.2k).
function compactNumber(n: number): string {
  if (n < 1000) return String(n);
  const [unit, size] = n < 1_000_000 ? ['k', 1000] : ['M', 1_000_000];
  const tenths = Math.floor((n * 10) / size);
  const whole = Math.floor(tenths / 10);
  const shown = whole >= 100 || tenths % 10 === 0 ? String(whole) : (tenths / 10).toFixed(1);
  return `${shown}${unit}`;
}
