// Load from autocannon in its own process (two worker threads, keep-alive
// connections), and the CPU a server process spent meanwhile, read from /proc.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const RUNNER = path.join(import.meta.dirname, 'autocannon_run.ts');
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

/** One address and the requests each connection sends in turn (members, for instance). */
export interface Target {
  url: string;
  requests: Array<{ body: string; token?: string }>;
}

export interface Load {
  perSecond: number;
  requests: number;
  p50: number;
  p99: number;
  /** Replies that were not 2xx, or transport errors. */
  failed: number;
}

const TICK_US = 1e6 / 100; // Linux reports process times in 1/100 s

/** User plus system CPU time of a process, in microseconds. */
export function cpuMicros(pid: number): number {
  // The command name may hold spaces, so count fields from the closing parenthesis.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * TICK_US;
}

export async function cannon(
  target: Target,
  seconds = SECONDS,
  connections = CONNECTIONS,
): Promise<Load> {
  const { pathname } = new URL(target.url);
  const options = {
    url: target.url,
    connections,
    workers: 2,
    duration: seconds,
    requests: target.requests.map((r) => ({
      method: 'POST',
      path: pathname,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
      },
      body: r.body,
    })),
  };
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', RUNNER, JSON.stringify(options)],
    {
      maxBuffer: 1 << 24,
    },
  );
  const r = JSON.parse(stdout) as {
    requests: { total: number };
    latency: { p50: number; p99: number };
    duration: number;
    non2xx: number;
    errors: number;
    timeouts: number;
  };
  return {
    perSecond: r.requests.total / r.duration,
    requests: r.requests.total,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
  };
}

/** The machine's CPU time so far: all of it, and the part the hypervisor stole. */
function machineTicks(): { total: number; steal: number } {
  const cpu = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/).slice(1);
  const ticks = cpu.map(Number);
  return { total: ticks.reduce((a, b) => a + b, 0), steal: ticks[7] ?? 0 };
}

/** Measures the share of the machine's CPU time stolen while `work` runs. */
export async function withSteal<T>(work: () => Promise<T>): Promise<T & { steal: number }> {
  const before = machineTicks();
  const result = await work();
  const after = machineTicks();
  const total = after.total - before.total;
  return { ...result, steal: total > 0 ? (after.steal - before.steal) / total : 0 };
}

/** A load run with the CPU the given processes spent on it, per request. */
export async function measured(
  target: Target,
  pids: number[],
  seconds = SECONDS,
): Promise<Load & { cpuPerRequest: number; steal: number }> {
  return withSteal(async () => {
    const before = pids.map(cpuMicros);
    const load = await cannon(target, seconds);
    const spent = pids.reduce((sum, pid, i) => sum + cpuMicros(pid) - before[i]!, 0);
    return { ...load, cpuPerRequest: spent / Math.max(1, load.requests) };
  });
}

export const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
