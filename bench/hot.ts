// The hot actions of one running service against the bare baseline, runs alternating.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Recorded } from './bare_server.ts';
import { cannon, measured, median, type Target } from './cannon.ts';

/**
 * The name is the key under which hotTable collects samples, so it must be unique within a table:
 * two actions sharing one would pool their runs.
 */
export interface Action {
  name: string;
  target: Target;
  /** Writes have no baseline: the bare server has nothing to compare them with. */
  write?: boolean;
}

/**
 * Apart from failed, each figure is a median taken on its own, so one row can mix numbers from
 * different runs. cpu is in microseconds per request.
 */
export interface HotResult {
  name: string;
  perSecond: number;
  cpu: number;
  p50: number;
  p99: number;
  failed: number;
  /** The machine's CPU time stolen during the service's runs. */
  steal: number;
  bare?: { perSecond: number; cpu: number };
}

// Headers that belong to the connection or the moment, not to the reply itself.
const PER_CONNECTION = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

/**
 * Asks the service once, with the target's first request, and keeps the reply for the baseline.
 * The token is sent here but not recorded, because the bare server looks replies up by body alone.
 */
async function record(target: Target): Promise<Recorded> {
  const request = target.requests[0]!;
  const reply = await fetch(target.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(request.token ? { authorization: `Bearer ${request.token}` } : {}),
    },
    body: request.body,
  });
  // The bare server sends recorded replies with status 200, so an error recorded here would pass
  // as a good answer.
  if (!reply.ok) throw new Error(`${request.body}: status ${reply.status}`);
  const headers: Record<string, string> = {};
  reply.headers.forEach((value, key) => {
    // fetch gives header names in lower case, which is how the set spells them.
    if (!PER_CONNECTION.has(key)) headers[key] = value;
  });
  // Base64 carries the body's bytes through the JSON file unchanged.
  return { headers, body: Buffer.from(await reply.arrayBuffer()).toString('base64') };
}

/** Starts the baseline in its own process, answering what the service answered. */
async function bareServer(actions: Action[]) {
  const dir = mkdtempSync(path.join(tmpdir(), 'maelo-bench-bare-'));
  const file = path.join(dir, 'replies.json');
  const replies: Record<string, Recorded> = {};
  for (const a of actions) replies[a.target.requests[0]!.body] = await record(a.target);
  writeFileSync(file, JSON.stringify(replies));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'bare_server.ts'), file],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The child listens on port 0 and prints the port it got from its listen callback, so this line
  // of output also means it is ready for requests.
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())),
  );
  return {
    pid: child.pid!,
    url: (target: Target) => `http://127.0.0.1:${port}${new URL(target.url).pathname}`,
    close() {
      child.kill('SIGTERM');
      // The child read the file before it began listening, so the directory can go without waiting
      // for it to exit.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function hotTable(servicePid: number, actions: Action[], runs: number) {
  const reads = actions.filter((a) => !a.write);
  const bare = await bareServer(reads);
  try {
    // A short warm-up, so the first measured run is not the one that compiles.
    for (const a of actions) await cannon(a.target, 1);
    for (const a of reads) await cannon({ ...a.target, url: bare.url(a.target) }, 1);
    const samples = new Map(
      actions.map((a) => [
        a.name,
        {
          svc: [] as Awaited<ReturnType<typeof measured>>[],
          bare: [] as Awaited<ReturnType<typeof measured>>[],
        },
      ]),
    );
    // Service and baseline take turns within each round, so a slow spell of the machine tends to
    // touch both instead of skewing one.
    for (let run = 0; run < runs; run++) {
      for (const a of actions) {
        const s = samples.get(a.name)!;
        s.svc.push(await measured(a.target, [servicePid]));
        if (!a.write)
          s.bare.push(await measured({ ...a.target, url: bare.url(a.target) }, [bare.pid]));
      }
    }
    // The median is the element at floor(n / 2) of the sorted values: with 4 runs, index 2, the
    // third smallest. Failures are summed, so one bad run still shows.
    return actions.map((a): HotResult => {
      const { svc, bare: base } = samples.get(a.name)!;
      return {
        name: a.name,
        perSecond: median(svc.map((r) => r.perSecond)),
        cpu: median(svc.map((r) => r.cpuPerRequest)),
        p50: median(svc.map((r) => r.p50)),
        p99: median(svc.map((r) => r.p99)),
        failed: svc.reduce((n, r) => n + r.failed, 0),
        steal: median(svc.map((r) => r.steal)),
        ...(base.length
          ? {
              bare: {
                perSecond: median(base.map((r) => r.perSecond)),
                cpu: median(base.map((r) => r.cpuPerRequest)),
              },
            }
          : {}),
      };
    });
  } finally {
    // Runs after a failed measurement too, so the child process does not outlive the table.
    bare.close();
  }
}
