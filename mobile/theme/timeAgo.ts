// The service writes timestamps either as ISO 8601 or as "YYYY-MM-DD HH:MM:SS" in UTC.
function parseTimestamp(timestamp: string): number {
  const iso = timestamp.includes('T') ? timestamp : `${timestamp.replace(' ', 'T')}Z`;
  return new Date(iso).getTime();
}

/** A short phrase for how long ago a service timestamp was ("just now", "5 min ago" ...). */
export function timeAgo(timestamp?: string | null, now: number = Date.now()): string {
  if (!timestamp) return '';
  const then = parseTimestamp(timestamp);
  if (Number.isNaN(then)) return '';

  const s = Math.max(0, Math.floor((now - then) / 1000));
  if (s < 60) return 'just now';
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h} hr ago`;
  const d = Math.floor(h / 24);
  if (d < 7) return `${d} day${d === 1 ? '' : 's'} ago`;
  const w = Math.floor(d / 7);
  if (w < 5) return `${w} wk ago`;
  const mo = Math.floor(d / 30);
  if (mo < 12) return `${mo} mo ago`;
  return `${Math.max(1, Math.floor(d / 365))} yr ago`;
}
