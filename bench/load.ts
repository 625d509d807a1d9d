// A bounded closed-loop load: a fixed number of requests from a fixed number of
// concurrent keep-alive connections, with per-request latency.
import http from 'node:http';

/**
 * Latencies are in milliseconds; perSecond is the total over wall time, connection setup included.
 */
export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

export interface Request {
  url: string;
  body: string;
  headers?: Record<string, string>;
}

/**
 * Resolves with the status only once the whole body has arrived, so the caller's timing covers the
 * full reply.
 */
function once(agent: http.Agent, request: Request): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      request.url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          'Content-Length': Buffer.byteLength(request.body),
          ...request.headers,
        },
      },
      (res) => {
        // An unread body would never reach its end event, and the socket would not return to the
        // agent for reuse.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

export async function load(
  request: Request,
  total: number,
  concurrency: number,
): Promise<LoadResult> {
  // One socket per client at most, so no request queues inside the agent.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let issued = 0;
  const started = performance.now();
  async function client() {
    // The check and the increment have no await between them, so the clients together never issue
    // more than total.
    while (issued < total) {
      issued++;
      const t0 = performance.now();
      const status = await once(agent, request);
      if (status >= 400) throw new Error(`status ${status} from ${request.url}`);
      latencies.push(performance.now() - t0);
    }
  }
  try {
    await Promise.all(Array.from({ length: concurrency }, client));
  } finally {
    agent.destroy();
  }
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // With 200 latencies, 0.99 picks index 198, the second largest; the min keeps a q of 1 inside
  // the array.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { requests: total, seconds, perSecond: total / seconds, p50: at(0.5), p99: at(0.99) };
}
