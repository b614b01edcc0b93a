// English relative time of a comment ("2 minutes ago"), as a table of thresholds. Written out
// rather than taken from a date library so the wording and the boundaries stay exactly these.

/** Rounds to the nearest whole number, halves away from zero. */
function rounded(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The phrase for the seconds elapsed (a real number); negative elapsed time reads as "a moment". */
export function relativePhrase(seconds: number): string {
  const s = seconds;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  if (s < 45) return 'a moment';
  if (s < 90) return 'a minute';
  if (m < 45) return `${rounded(m)} minutes`;
  if (m < 90) return 'about an hour';
  if (h < 24) return `${rounded(h)} hours`;
  if (h < 48) return 'a day';
  if (d < 30) return `${rounded(d)} days`;
  if (d < 60) return 'about a month';
  if (d < 365) return `${rounded(d / 30)} months`;
  if (d / 365 < 2) return 'about a year';
  return `${rounded(d / 365)} years`;
}

/** "<phrase> ago" for a moment in the past, measured against `now`. */
export function timeAgo(postedAt: Date, now: Date = new Date()): string {
  return `${relativePhrase((now.getTime() - postedAt.getTime()) / 1000)} ago`;
}
