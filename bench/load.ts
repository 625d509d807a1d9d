// A bounded closed-loop load: a fixed number of requests from a fixed number of
// concurrent clients, with per-request latency.

export interface LoadResult {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

export async function load(
  send: () => Promise<Response>,
  total: number,
  concurrency: number,
): Promise<LoadResult> {
  const latencies: number[] = [];
  let issued = 0;
  const started = performance.now();
  async function client() {
    while (issued < total) {
      issued++;
      const t0 = performance.now();
      const response = await send();
      await response.arrayBuffer();
      if (response.status >= 400) throw new Error(`status ${response.status}`);
      latencies.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, client));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { requests: total, seconds, perSecond: total / seconds, p50: at(0.5), p99: at(0.99) };
}
