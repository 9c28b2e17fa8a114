import { readdirSync, readFileSync } from 'node:fs';

function rssAndParent(pid: number): { rss: number; ppid: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const rss = /VmRSS:\s+(\d+) kB/.exec(status);
    const ppid = /PPid:\s+(\d+)/.exec(status);
    return { rss: rss ? Number(rss[1]) * 1024 : 0, ppid: ppid ? Number(ppid[1]) : 0 };
  } catch {
    return null;
  }
}

/** Resident memory in bytes of a process and every process under it (Linux /proc), or null. */
export function treeRss(pid: number): number | null {
  if (!rssAndParent(pid)) return null;
  const all = new Map<number, { rss: number; ppid: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const s = rssAndParent(Number(entry));
    if (s) all.set(Number(entry), s);
  }
  let total = 0;
  const queue = [pid];
  const seen = new Set<number>();
  while (queue.length) {
    const current = queue.pop()!;
    if (seen.has(current)) continue;
    seen.add(current);
    total += all.get(current)?.rss ?? 0;
    for (const [child, s] of all) if (s.ppid === current) queue.push(child);
  }
  return total;
}

/** Samples the tree's memory until stopped; answers the peak. */
export function watchPeakRss(pid: number, everyMs = 250): { stop(): number | null } {
  let peak: number | null = null;
  const sample = () => {
    const now = treeRss(pid);
    if (now !== null) peak = Math.max(peak ?? 0, now);
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}
