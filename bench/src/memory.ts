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
  return treeSample(pid)?.total ?? null;
}

/** The tree's total and its largest single process, in bytes, or null when `pid` is gone. */
export function treeSample(pid: number): { total: number; largest: number } | null {
  if (!rssAndParent(pid)) return null;
  const all = new Map<number, { rss: number; ppid: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const s = rssAndParent(Number(entry));
    if (s) all.set(Number(entry), s);
  }
  let total = 0;
  let largest = 0;
  const queue = [pid];
  const seen = new Set<number>();
  while (queue.length) {
    const current = queue.pop()!;
    if (seen.has(current)) continue;
    seen.add(current);
    const rss = all.get(current)?.rss ?? 0;
    total += rss;
    largest = Math.max(largest, rss);
    for (const [child, s] of all) if (s.ppid === current) queue.push(child);
  }
  return { total, largest };
}

/** Samples the tree's memory until stopped; answers the peak of the whole tree. */
export function watchPeakRss(pid: number, everyMs = 250): { stop(): number | null; largestProcess(): number | null } {
  let peak: number | null = null;
  let largest: number | null = null;
  const sample = () => {
    const now = treeSample(pid);
    if (now === null) return;
    peak = Math.max(peak ?? 0, now.total);
    largest = Math.max(largest ?? 0, now.largest);
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peak;
    },
    /** The peak of the largest single process seen. */
    largestProcess: () => largest,
  };
}

/** How many processes the tree under `pid` holds, itself included. */
export function treeProcesses(pid: number): number {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const s = rssAndParent(Number(entry));
    if (s) parents.set(Number(entry), s.ppid);
  }
  let count = 0;
  const queue = [pid];
  while (queue.length) {
    const current = queue.pop()!;
    if (!parents.has(current)) continue;
    count += 1;
    for (const [child, parent] of parents) if (parent === current) queue.push(child);
  }
  return count;
}
