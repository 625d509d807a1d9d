// node --import tsx bench/login_flood.ts: how a flood of logins (each from its own
// address and user name, so no limit stops it) slows the files the service serves.
// Password hashing and file reads share libuv's thread pool; this prints the latency of
// a static file alone and under the flood, and how the flood's logins were answered.
import http from 'node:http';
import { startService } from './service.ts';

const PORT = Number(process.env.BENCH_PORT ?? 18990);
const LOGINS_PER_SECOND = Number(process.env.BENCH_LOGINS_PER_SECOND ?? 80);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const FILE = '/static/avatar.svg';

function send(
  url: string,
  options: http.RequestOptions,
  body?: string,
): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, options, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function login(base: string, i: number) {
  const body = new URLSearchParams({
    accion: 'login',
    user: `flood_${i}`,
    pass: 'no-es-la-clave',
  }).toString();
  return send(
    `${base}/controladores/UserController.php`,
    {
      method: 'POST',
      // A fresh loopback address per login: every one is under its own limits.
      localAddress: `127.0.${1 + ((i >> 8) % 250)}.${1 + (i % 250)}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      },
    },
    body,
  );
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Fetches the file back to back for the given time; answers the sorted latencies. */
async function fileLatencies(base: string, ms: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const r = await send(`${base}${FILE}`, { agent });
    if (r.status !== 200) throw new Error(`${FILE} answered ${r.status}`);
    out.push(r.ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  agent.destroy();
  return out.sort((a, b) => a - b);
}

function line(label: string, sorted: number[]) {
  const f = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
  console.log(
    `${label.padEnd(26)} p50 ${f(percentile(sorted, 50))}  p95 ${f(percentile(sorted, 95))}  max ${f(sorted.at(-1) ?? NaN)}  (${sorted.length} requests)`,
  );
}

const service = await startService(PORT);
try {
  line('static file, quiet', await fileLatencies(service.url, 3000));
  const logins: Array<Promise<{ status: number; ms: number }>> = [];
  let i = 0;
  const timer = setInterval(() => logins.push(login(service.url, i++)), 1000 / LOGINS_PER_SECOND);
  const underFlood = await fileLatencies(service.url, SECONDS * 1000);
  clearInterval(timer);
  line(`static file, ${LOGINS_PER_SECOND} logins/s`, underFlood);
  const answered = await Promise.all(logins);
  const byStatus = new Map<number, number>();
  for (const r of answered) byStatus.set(r.status, (byStatus.get(r.status) ?? 0) + 1);
  const times = answered.map((r) => r.ms).sort((a, b) => a - b);
  console.log(
    `logins sent ${answered.length}: ${[...byStatus].map(([s, n]) => `${n} × ${s}`).join(', ')}`,
  );
  line('login answer', times);
} finally {
  await service.stop();
}
