// node --import tsx bench/login_flood.ts: what a flood of logins costs the members.
//  1. Files: every flood login comes from its own address and user name, so no limit stops
//     it; password hashing and file reads share libuv's thread pool, so this prints the
//     latency of a static file alone and under the flood.
//  2. Members: paced floods from 20 and 60 addresses (BENCH_FLOOD_ADDRESSES), each address
//     under the per-address request limit, while members sign in from addresses of their
//     own; prints the share of members signed in within 2 s and the failed-login rows the
//     flood left per refused attempt. Two floods: wrong passwords for names nobody has, and
//     right passwords for accounts of the flood's own (which must all be hashed).
// BENCH_FLOODS picks the floods (comma-separated). With MAELO_BENCH_POSTGRES (a server address) each flood also runs on a fresh PostgreSQL
// database created there and dropped afterwards.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import { countRows } from './seed.ts';
import { startService, type RunningService } from './service.ts';

const PORT = Number(process.env.BENCH_PORT ?? 18990);
const LOGINS_PER_SECOND = Number(process.env.BENCH_LOGINS_PER_SECOND ?? 80);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ADDRESSES = (process.env.BENCH_FLOOD_ADDRESSES ?? '20,60').split(',').map(Number);
const POSTGRES = process.env.MAELO_BENCH_POSTGRES;
const FILE = '/static/avatar.svg';
const USER = '/controladores/UserController.php';
// Just under the service's default of 600 requests a minute per address.
const FLOOD_PER_ADDRESS_PER_SECOND = 9;
const MEMBER_LOGINS_PER_SECOND = 10;
const MEMBER_DEADLINE_MS = 2000;
const PASS = 'clave-de-bench-1';

interface Answer {
  status: number;
  ms: number;
}

function send(url: string, options: http.RequestOptions, body?: string): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.request(url, options, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    });
    // A reset connection is an answer too: the member did not get in.
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    req.end(body);
  });
}

function post(base: string, fields: Record<string, string>, from: string): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return send(
    `${base}${USER}`,
    {
      method: 'POST',
      localAddress: from,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      },
    },
    body,
  );
}

// Loopback addresses by purpose, so no two kinds of client ever share one.
const floodFileAddress = (i: number) => `127.0.${1 + ((i >> 8) % 250)}.${1 + (i % 250)}`;
const flooderAddress = (a: number) => `127.3.${a >> 8}.${1 + (a % 250)}`;
const memberAddress = (i: number) => `127.4.${(i >> 8) % 250}.${1 + (i % 250)}`;
const setupAddress = (i: number) => `127.5.${(i >> 8) % 250}.${1 + (i % 250)}`;

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);

function line(label: string, sorted: number[]) {
  console.log(
    `${label.padEnd(30)} p50 ${ms(percentile(sorted, 50))}  p95 ${ms(percentile(sorted, 95))}  max ${ms(sorted.at(-1) ?? NaN)}  (${sorted.length} requests)`,
  );
}

const byStatus = (answers: Answer[]) => {
  const counts = new Map<number, number>();
  for (const r of answers) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([s, n]) => `${n} × ${s}`)
    .join(', ');
};

/** Fetches the file back to back for the given time; answers the sorted latencies. */
async function fileLatencies(base: string, duration: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: number[] = [];
  const end = Date.now() + duration;
  while (Date.now() < end) {
    const r = await send(`${base}${FILE}`, { agent });
    if (r.status !== 200) throw new Error(`${FILE} answered ${r.status}`);
    out.push(r.ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  agent.destroy();
  return out.sort((a, b) => a - b);
}

async function filesUnderFlood() {
  const service = await startService(PORT);
  try {
    line('static file, quiet', await fileLatencies(service.url, 3000));
    const logins: Array<Promise<Answer>> = [];
    let i = 0;
    const timer = setInterval(() => {
      const n = i++;
      const fields = { accion: 'login', user: `flood_${n}`, pass: 'no-es-la-clave' };
      logins.push(post(service.url, fields, floodFileAddress(n)));
    }, 1000 / LOGINS_PER_SECOND);
    const underFlood = await fileLatencies(service.url, SECONDS * 1000);
    clearInterval(timer);
    line(`static file, ${LOGINS_PER_SECOND} logins/s`, underFlood);
    const answered = await Promise.all(logins);
    console.log(`logins sent ${answered.length}: ${byStatus(answered)}`);
    line(
      'login answer',
      answered.map((r) => r.ms).sort((a, b) => a - b),
    );
  } finally {
    await service.stop();
  }
}

type Flood = 'unknown names' | 'own accounts';

async function register(service: RunningService, usuario: string, from: string) {
  const fields = { accion: 'registro', user: usuario, pass: PASS, alias: usuario };
  const r = await post(service.url, fields, from);
  if (r.status !== 200) throw new Error(`registro ${usuario} answered ${r.status}`);
}

/** Sends `perSecond` requests, evenly spaced, for `duration` ms; answers them all. */
function paced(perSecond: number, duration: number, next: (i: number) => Promise<Answer>) {
  return new Promise<Answer[]>((resolve) => {
    const sent: Array<Promise<Answer>> = [];
    const timer = setInterval(() => sent.push(next(sent.length)), 1000 / perSecond);
    setTimeout(() => {
      clearInterval(timer);
      void Promise.all(sent).then(resolve);
    }, duration);
  });
}

async function membersUnderFlood(engine: string, database: string | undefined, flood: Flood) {
  for (const addresses of ADDRESSES) {
    const base = database ? await freshPostgres(database) : undefined;
    const service = await startService(PORT, base?.url, { MAELO_RATE_LIMIT: '600' });
    try {
      const members = Array.from({ length: 30 }, (_, i) => `socio_${i}`);
      for (const [i, usuario] of members.entries()) {
        await register(service, usuario, setupAddress(i));
      }
      const own = Array.from({ length: addresses }, (_, a) => `flood_${a}`);
      if (flood === 'own accounts') {
        for (const [a, usuario] of own.entries()) {
          await register(service, usuario, setupAddress(members.length + a));
        }
      }
      const database = base?.url ?? service.env.MAELO_DATABASE!;
      // The flood's own rows: the members' sign-ins leave theirs too.
      const floodRows = () =>
        countRows(database, 'intentos_login', "usuario_clave not like 'socio%'");
      const rowsBefore = await floodRows();
      const seconds = SECONDS * 1000;
      const flooders = Array.from({ length: addresses }, (_, a) =>
        paced(FLOOD_PER_ADDRESS_PER_SECOND, seconds, () =>
          post(
            service.url,
            flood === 'unknown names'
              ? { accion: 'login', user: `x${randomBytes(6).toString('hex')}`, pass: 'no-es-esta' }
              : { accion: 'login', user: own[a]!, pass: PASS },
            flooderAddress(a),
          ),
        ),
      );
      // Members start once the flood is under way.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const memberAnswers = await paced(MEMBER_LOGINS_PER_SECOND, seconds - 2000, (i) =>
        post(
          service.url,
          { accion: 'login', user: members[i % members.length]!, pass: PASS },
          memberAddress(i),
        ),
      );
      const floodAnswers = (await Promise.all(flooders)).flat();
      const rows = (await floodRows()) - rowsBefore;
      const inTime = memberAnswers.filter((r) => r.status === 200 && r.ms <= MEMBER_DEADLINE_MS);
      const refused = floodAnswers.filter((r) => r.status !== 200).length;
      const share = (100 * inTime.length) / memberAnswers.length;
      console.log(
        `${engine}, ${flood}, ${addresses} addresses: members in within 2 s ${share.toFixed(1)} % ` +
          `(${inTime.length}/${memberAnswers.length}; ${byStatus(memberAnswers)})`,
      );
      line(
        '  member login answer',
        memberAnswers.map((r) => r.ms).sort((a, b) => a - b),
      );
      console.log(
        `  flood ${floodAnswers.length} logins: ${byStatus(floodAnswers)}; its failed-login rows ` +
          `${rows}, ${refused ? (rows / refused).toFixed(2) : '0'} per refused attempt`,
      );
    } finally {
      await service.stop();
      await base?.drop();
    }
  }
}

/** A fresh database on the PostgreSQL server at `server`, dropped afterwards. */
async function freshPostgres(server: string) {
  const name = `maelo_flood_${randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`drop database ${name} with (force)`) };
}

if (!process.env.BENCH_SKIP_FILES) await filesUnderFlood();
const FLOODS = (process.env.BENCH_FLOODS ?? 'unknown names,own accounts').split(',') as Flood[];
for (const flood of FLOODS) {
  await membersUnderFlood('sqlite', undefined, flood);
  if (POSTGRES) await membersUnderFlood('postgres', POSTGRES, flood);
}
