import { readdirSync, readFileSync } from 'node:fs';

interface ProcStat {
  ppid: number;
  seconds: number;
}

function statOf(pid: number): ProcStat | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? { ppid: Number(fields[1]), seconds: ticks / 100 } : null;
  } catch {
    return null;
  }
}

/**
 * CPU seconds a process and every process under it (the service's workers) have used so
 * far (Linux /proc), or null where that cannot be read.
 */
export function cpuSeconds(pid: number): number | null {
  const root = statOf(pid);
  if (!root) return null;
  const stats = new Map<number, ProcStat>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = statOf(Number(entry));
    if (stat) stats.set(Number(entry), stat);
  }
  let total = 0;
  const queue = [pid];
  const seen = new Set<number>();
  while (queue.length) {
    const current = queue.pop()!;
    if (seen.has(current)) continue;
    seen.add(current);
    total += stats.get(current)?.seconds ?? 0;
    for (const [child, stat] of stats) if (stat.ppid === current) queue.push(child);
  }
  return total;
}
