// npm run bench: the service's hot actions under autocannon against a bare node:http
// server answering the same bytes and headers, with the server CPU per request; how
// latency grows with members; several processes on one database; a write while
// another connection holds SQLite's lock; the web album's time to show a large
// edition. PostgreSQL runs too when MAELO_BENCH_POSTGRES holds the address of an
// empty database. Each target is printed with "met" or "not met".
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { chromiumPath } from '../e2e/chromium.ts';
import { compilacion } from './compilacion.ts';
import { cannon, cpuMicros, percent, SECONDS, withSteal, type Target } from './cannon.ts';
import { hotTable, type Action, type HotResult } from './hot.ts';
import { invalidationLatency, INVALIDATION_RUNS } from './invalidation.ts';
import { auditLanding } from './lighthouse.ts';
import { holdWriteLock, seedMembers, seedSessions } from './seed.ts';
import {
  admin,
  ALBUM,
  form,
  Member,
  post,
  register,
  startService,
  USER,
  type Fields,
  type RunningService,
} from './service.ts';
import { webAlbumTime } from './web_album.ts';
import { reportWebFirstLoad, webBundleBytes } from './web_first_load.ts';

/**
 * Runs one pass per database engine, SQLite first. In each pass engine starts a service, scene
 * fills its database, and the members, actions and room code it returns feed the later
 * measurements. Tables are printed as they are measured, while check adds verdicts to one shared
 * list that is printed last. The order inside a pass matters because its sections share one
 * database: growth leaves a million members behind, so the hot table is measured before it. A
 * missed target changes only its own line, but an error that escapes ends the run before the list
 * is printed.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// The first of the dozen ports a run takes; another run on the same machine needs its own.
const PORT = Number(process.env.BENCH_PORT ?? 18901);
// BENCH_QUICK=1: only the hot actions and the framework path, for a change in progress.
const QUICK = process.env.BENCH_QUICK === '1';
const started = performance.now();

/**
 * Writes one numbered SVG per card into a new temporary folder, which the caller must delete. The
 * hue advances 37 degrees a card, so card 10 gets 370 % 360 = 10, and no hue comes back within the
 * first 360 cards. Numbers are padded to three digits; web_album.ts looks for card texts with
 * exactly three.
 */
function cardFolder(count: number): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'maelo-bench-cards-'));
  for (let i = 1; i <= count; i++) {
    const name = `carta-${String(i).padStart(3, '0')}`;
    writeFileSync(
      path.join(dir, `${name}.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="280"><rect width="200" height="280" fill="hsl(${(i * 37) % 360},60%,40%)"/><text x="100" y="150" font-size="28" text-anchor="middle" fill="#fff">${i}</text></svg>`,
    );
  }
  return dir;
}

/**
 * Builds a target with a single request whose body is encoded once, here. Without a member the
 * token key is absent altogether, so the request is anonymous.
 */
const target = (
  service: RunningService,
  controller: string,
  fields: Fields,
  m?: Member,
): Target => ({
  url: service.url + controller,
  requests: [{ body: form(fields), ...(m ? { token: m.token } : {}) }],
});

// Draws rotate over many members, so the daily quota never runs out during a run.
const draw = (service: RunningService, members: Member[]): Target => ({
  url: service.url + ALBUM,
  requests: members.map((m) => ({
    body: form({ accion: 'obtenerCartaApp', id_usuario: m.id, edicion: '2', tipoCarta: 'normal' }),
    token: m.token,
  })),
});
/**
 * Acts for the first member only, yet takes the whole list so that it has the same signature as
 * draw and multiProcess can accept either. An empty list throws.
 */
const estatus = (service: RunningService, members: Member[]) =>
  target(service, USER, { accion: 'getEstatusApp', id_usuario: members[0]!.id }, members[0]);

/** Two editions (500 and 60 cards), 1,000 members, a few cards and an open room. */
async function scene(service: RunningService) {
  // The order fixes the edition numbers used from here on: on a fresh database the 500 cards
  // become edition 1 and the 60 cards edition 2.
  for (const count of [500, 60]) {
    const folder = cardFolder(count);
    try {
      // Resolves only once the admin process has exited, so the folder is still there for the
      // whole import. A non-zero exit throws, and the folder is removed in that case too.
      await admin(service, ['importar', folder]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  // Registered through the service, so this member has a real password and token. Seeding then
  // numbers its members from 2 to 1,000, which makes 999, and this one brings the total to 1,000.
  const me = await register(service, 0);
  await seedMembers(String(service.env.MAELO_DATABASE), 1, 1000);
  // The sessions made by the bulk insert have hashes with no token known to the bench. This adds
  // one more session per seeded member with a token that can be sent.
  const seeded = await seedSessions(String(service.env.MAELO_DATABASE), 1000);
  const others = seeded.map((m) => new Member(m.id, m.token));
  // Copies in both editions, so both albums carry counts.
  for (let i = 0; i < 40; i++) {
    // Odd and even turns alternate between the editions, 20 draws each. They run one after
    // another, and 40 stays far below the 1,000 draws a day that startService allows.
    await post(
      service,
      ALBUM,
      {
        accion: 'obtenerCartaApp',
        id_usuario: me.id,
        edicion: String(1 + (i % 2)),
        tipoCarta: 'normal',
      },
      me.token,
    );
  }
  const { body: sala } = await post(
    service,
    ALBUM,
    { accion: 'crearSala', id_usuario: me.id },
    me.token,
  );
  // A room has two identifiers: this code, which getInfoIntercambio takes, and the numeric id
  // inside that action's reply, which colocarCartaIntercambio takes. They are not interchangeable.
  const code = String(sala.idSala);
  const info = await post(service, ALBUM, { accion: 'getInfoIntercambio', idSala: code }, me.token);
  const album = await post(
    service,
    ALBUM,
    { accion: 'obtenerAlbumApp', id_usuario: me.id, edicion: '1' },
    me.token,
  );
  // Relies on the 20 draws from edition 1 above: with no copy owned, find gives undefined and
  // reading its carta below throws.
  const owned = (album.body as unknown as Array<{ carta: string; cantidad: number }>).find(
    (c) => c.cantidad > 0,
  )!;
  // Puts a card into the room before it is measured, so getInfoIntercambio is not timed on a room
  // where nothing was placed.
  await post(
    service,
    ALBUM,
    {
      accion: 'colocarCartaIntercambio',
      idSala: String((info.body.data as { id: number }).id),
      tipoUsuario: '1',
      idUsuario: me.id,
      edicion: '1',
      carta: owned.carta,
    },
    me.token,
  );
  // The names are lookup keys as well as labels. Renaming one makes hotTargets throw if it judges
  // that action, while growth would silently drop it from its table. The draw is spread over 100
  // members, which at 1,000 draws a day each leaves room for 100,000 draws.
  const actions: Action[] = [
    { name: 'cantidadEdiciones', target: target(service, ALBUM, { accion: 'cantidadEdiciones' }) },
    { name: 'getEstatusApp', target: estatus(service, [me]) },
    {
      name: 'obtenerAlbumApp, 60 cards',
      target: target(
        service,
        ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: me.id, edicion: '2' },
        me,
      ),
    },
    {
      name: 'obtenerAlbumApp, 500 cards',
      target: target(
        service,
        ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: me.id, edicion: '1' },
        me,
      ),
    },
    {
      name: 'getInfoIntercambio',
      target: target(service, ALBUM, { accion: 'getInfoIntercambio', idSala: code }, me),
    },
    { name: 'comunidad', target: target(service, USER, { accion: 'comunidad' }, me) },
    { name: 'obtenerCartaApp (draw)', target: draw(service, others.slice(0, 100)), write: true },
  ];
  return { me, others, actions, code };
}

/**
 * The locale is fixed so figures look alike on any machine, and equal minimum and maximum digits
 * keep columns steady: fmt(12, 1) gives 12.0 and fmt(10000) gives 10,000.
 */
const fmt = (n: number, digits = 0) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');
const targets: string[] = [];
function check(label: string, figure: string, ok: boolean) {
  // Eight characters fit the longer verdict and a space, so the labels line up when the list is
  // printed.
  targets.push(`${verdict(ok).padEnd(8)} ${label}: ${figure}`);
}

/**
 * The one-minute average, which trails what the machine is doing right now; it is printed as
 * context for the figures and decides no verdict.
 */
const load = () => `load ${loadavg()[0]!.toFixed(1)}`;

function printHot(rows: HotResult[]) {
  console.log(
    `${'action'.padEnd(28)} ${'req/s'.padStart(8)} ${'bare'.padStart(8)} ratio  CPU µs/req svc / bare   p50 / p99 ms   steal`,
  );
  for (const r of rows) {
    // An action measured without a bare counterpart shows dashes here and in the other bare
    // columns, rather than a ratio against nothing.
    const ratio = r.bare ? (r.perSecond / r.bare.perSecond).toFixed(2) : '  — ';
    const cpu = `${fmt(r.cpu).padStart(6)} / ${r.bare ? fmt(r.bare.cpu).padStart(4) : '   —'}`;
    const failed = r.failed ? `  (${r.failed} failed)` : '';
    console.log(
      `${r.name.padEnd(28)} ${fmt(r.perSecond).padStart(8)} ${r.bare ? fmt(r.bare.perSecond).padStart(8) : '       —'}  ${ratio}  ${cpu}  ${`${r.p50} / ${r.p99}`.padStart(14)}  ${percent(r.steal).padStart(6)}${failed}`,
    );
  }
}

function hotTargets(engine: string, rows: HotResult[]) {
  // The non-null assertion means a missing row fails at its first use; a target cannot vanish from
  // the list unnoticed.
  const by = (name: string) => rows.find((r) => r.name === name)!;
  const ratio = (r: HotResult) => r.perSecond / r.bare!.perSecond;
  // The hot reads' targets are SQLite's: on PostgreSQL each of them is a round trip to
  // another process, whose figures the table above shows beside the CPU they cost.
  if (engine === 'SQLite') {
    // The comparison uses the unrounded ratio while the figure shows two decimals, so 0.396 is
    // printed as 0.40 and still counts as not met.
    for (const name of ['getEstatusApp', 'obtenerAlbumApp, 60 cards', 'getInfoIntercambio']) {
      check(
        `${engine} ${name} ≥ 0.40 of bare`,
        `${ratio(by(name)).toFixed(2)} (CPU ${fmt(by(name).cpu)} / ${fmt(by(name).bare!.cpu)} µs, steal ${percent(by(name).steal)})`,
        ratio(by(name)) >= 0.4,
      );
    }
    const info = by('getInfoIntercambio');
    check(
      `${engine} getInfoIntercambio ≥ 10,000 req/s`,
      `${fmt(info.perSecond)} req/s (CPU ${fmt(info.cpu)} µs)`,
      info.perSecond >= 10_000,
    );
  }
  // From here the comparisons of comunidad and of the two albums apply to both engines; only the
  // draw target below is again limited to SQLite.
  const com = by('comunidad');
  check(
    `${engine} comunidad ≥ 0.30 of bare`,
    `${ratio(com).toFixed(2)} (CPU ${fmt(com.cpu)} / ${fmt(com.bare!.cpu)} µs)`,
    ratio(com) >= 0.3,
  );
  // Compares CPU per request rather than throughput: about eight times the cards may cost at most
  // twice the work. With 60 µs for the small album, 110 µs is 1.83× and met, and 130 µs is not.
  const [a60, a500] = [by('obtenerAlbumApp, 60 cards'), by('obtenerAlbumApp, 500 cards')];
  check(
    `${engine} 500-card album ≤ 2× the CPU of a 60-card one`,
    `${(a500.cpu / a60.cpu).toFixed(2)}× (${fmt(a500.cpu)} / ${fmt(a60.cpu)} µs)`,
    a500.cpu <= 2 * a60.cpu,
  );
  const d = by('obtenerCartaApp (draw)');
  if (engine === 'SQLite') {
    // One failed draw is enough to miss this target, whatever the rate, since quick refusals would
    // otherwise pass for fast draws.
    check(
      'SQLite draws ≥ 2,000/s per process',
      `${fmt(d.perSecond)}/s (CPU ${fmt(d.cpu)} µs)`,
      d.perSecond >= 2000 && d.failed === 0,
    );
  }
}

/** Latency of the reads as the community grows to a million members (SQLite). */
async function growth(service: RunningService, actions: Action[]) {
  // Reuses the targets built by scene, with the same member, room and albums, so between sizes
  // only the number of members changes. Draws are left out because they would alter the data being
  // compared.
  const reads = actions.filter((a) =>
    ['getEstatusApp', 'obtenerAlbumApp, 60 cards', 'getInfoIntercambio', 'comunidad'].includes(
      a.name,
    ),
  );
  // Must ascend: seeding only adds members, so a smaller size after a larger one would be measured
  // on the larger database.
  const sizes = [1_000, 100_000, 1_000_000];
  const table = new Map<string, Array<{ p50: number; p99: number }>>(
    reads.map((a) => [a.name, []]),
  );
  // What scene has already put in, so the first size is measured without seeding anything.
  let seeded = 1_000;
  for (const size of sizes) {
    if (size > seeded) {
      const t0 = performance.now();
      // Adds only the difference, numbered seeded + 1 to size: the step to 100,000 inserts members
      // 1,001 to 100,000. Starting lower would repeat user names.
      await seedMembers(String(service.env.MAELO_DATABASE), seeded, size);
      console.log(
        `  seeded to ${fmt(size)} members in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
      );
      seeded = size;
    }
    for (const a of reads) {
      // This result is dropped: the pass absorbs the cost of first touching the newly seeded data,
      // so that the next one measures a warmed service.
      await cannon(a.target, 1);
      const r = await cannon(a.target);
      table.get(a.name)!.push({ p50: r.p50, p99: r.p99 });
    }
  }
  console.log(
    `${'action (p50 / p99 ms)'.padEnd(28)} ${sizes.map((s) => `${fmt(s)} members`.padStart(16)).join('')}`,
  );
  for (const [name, cells] of table) {
    console.log(
      `${name.padEnd(28)} ${cells.map((c) => `${c.p50} / ${c.p99}`.padStart(16)).join('')}`,
    );
    // Flat: the median at a million members within 1.5× of the median at a thousand (plus 1 ms of timer grain).
    const [small, large] = [cells[0]!, cells[cells.length - 1]!];
    // A median of 2 ms at a thousand members allows 2 × 1.5 + 1 = 4 ms at a million. The added
    // millisecond keeps a median of 0 from demanding exactly 0 again. The p99 is shown but not
    // judged.
    check(
      `SQLite ${name} flat from 1 k to 1 M members`,
      `p50 ${small.p50} → ${large.p50} ms, p99 ${small.p99} → ${large.p99} ms`,
      large.p50 <= small.p50 * 1.5 + 1,
    );
  }
}

/**
 * CPU of the PostgreSQL backends serving the bench's own database: the server may be
 * shared with other work, whose backends are left out.
 */
async function postgresCpu(url: string): Promise<number> {
  // Process ids mean something only on their own machine, so the PostgreSQL server has to run on
  // the one running the bench. The query leaves out this client's own backend. The sum is a
  // running total, and callers subtract two readings to get the CPU spent between them.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    let total = 0;
    for (const { pid } of rows) {
      try {
        total += cpuMicros(pid);
      } catch {
        // gone meanwhile
      }
    }
    return total;
  } finally {
    await client.end();
  }
}

/** Several identical processes on one database, each under its own load generator. */
async function multiProcess(
  engine: string,
  first: RunningService,
  members: Member[],
  loads: Array<[string, (s: RunningService, m: Member[]) => Target]>,
) {
  // The first service belongs to the caller. Those added below are this function's to stop, and
  // since they join the list one by one inside the try, a failed start still stops the ones before
  // it.
  const services = [first];
  try {
    for (let i = 1; i < 4; i++) {
      // Takes the three ports after the first service's, which is why the two engines' base ports
      // lie four apart.
      const port = new URL(first.url).port;
      services.push(
        await startService(Number(port) + i, String(first.env.MAELO_DATABASE), { MAELO_DEMO: '0' }),
      );
    }
    // Each process acts for its own members, so the load is not one member's row lock.
    const share = (i: number) => members.slice(200 + 150 * i, 350 + 150 * i);
    const database = String(first.env.MAELO_DATABASE);
    // SQLite works inside the service process, so its cost is already in the service's CPU and the
    // separate figure stays 0.
    const pgCpu = () => (engine === 'PostgreSQL' ? postgresCpu(database) : Promise.resolve(0));
    console.log(
      `${'load'.padEnd(24)} processes  total req/s  of linear  CPU µs/req service${engine === 'PostgreSQL' ? ' / PostgreSQL' : ''}  steal  ${load()}`,
    );
    for (const [name, make] of loads) {
      // Set by the one-process round and used as the yardstick for the next two, so 1 has to stay
      // first in the list of counts.
      let single = 0;
      for (const n of [1, 2, 4]) {
        const active = services.slice(0, n);
        const pids = active.map((s) => s.pid);
        // CPU readings are cumulative, so they are taken before and after the load and subtracted
        // pid by pid; both passes follow the same order of pids.
        const before = pids.map(cpuMicros);
        const pgBefore = await pgCpu();
        // All generators run at the same time, which is what allows their rates to be added up.
        // The shares do not overlap: process 0 acts for members 200 to 349 and process 3 for 650
        // to 799, clear of the first 100 whose draws the hot table used.
        const { results, steal } = await withSteal(async () => ({
          results: await Promise.all(active.map((s, i) => cannon(make(s, share(i))))),
        }));
        const spent = pids.reduce((sum, pid, i) => sum + cpuMicros(pid) - before[i]!, 0);
        const pgSpent = (await pgCpu()) - pgBefore;
        const requests = results.reduce((sum, r) => sum + r.requests, 0);
        const total = results.reduce((sum, r) => sum + r.perSecond, 0);
        if (n === 1) single = total;
        // If one process serves 5,000 req/s and four together serve 16,000, this is 16,000 /
        // (5,000 × 4) = 0.80. For n = 1 it is 1 by definition.
        const linear = total / (single * n);
        const pgFigure = engine === 'PostgreSQL' ? ` / ${fmt(pgSpent / requests)}` : '';
        console.log(
          `${name.padEnd(24)} ${String(n).padStart(9)}  ${fmt(total).padStart(11)}  ${linear.toFixed(2).padStart(9)}  ${`${fmt(spent / requests)}${pgFigure}`.padEnd(28)}  ${percent(steal)}`,
        );
        // SQLite's scaling is printed but has no target, and one process has nothing to be
        // compared with.
        if (n > 1 && engine === 'PostgreSQL') {
          check(
            `PostgreSQL ${name} at ${n} processes ≥ 0.7 of linear`,
            `${linear.toFixed(2)} (steal ${percent(steal)}, ${load()})`,
            linear >= 0.7,
          );
        }
      }
    }
  } finally {
    for (const s of services.slice(1)) await s.stop();
  }
}

/** While another connection holds SQLite's write lock, static files still come at once. */
async function lockedWrite(service: RunningService, me: Member) {
  // Taken before the write is sent and released only after its reply has been read, so the write
  // cannot succeed by outlasting the lock; it has to be given up by the service.
  const lock = holdWriteLock(String(service.env.MAELO_DATABASE));
  try {
    const t0 = performance.now();
    // Deliberately not awaited: the write must still be pending while the static file is fetched.
    // Its time is taken when the reply arrives, not at the later await, so the static fetch does
    // not inflate it.
    const write = post(
      service,
      ALBUM,
      { accion: 'obtenerCartaApp', id_usuario: me.id, edicion: '2', tipoCarta: 'normal' },
      me.token,
    ).then((r) => ({ ...r, ms: performance.now() - t0 }));
    // Gives the write time to reach the lock; without the pause the static file could be served
    // before anything was waiting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const t1 = performance.now();
    const statico = await fetch(service.url + '/static/avatar.svg');
    // Reads the whole body, so the time covers the complete file and not just its headers.
    await statico.arrayBuffer();
    const staticMs = performance.now() - t1;
    const w = await write;
    console.log(
      `static file ${staticMs.toFixed(1)} ms while the write waited; the write answered ${w.status} after ${w.ms.toFixed(0)} ms`,
    );
    // Needs both halves: a prompt static file shows that the waiting write did not block the
    // process, and the 503 shows that the write really met the lock.
    check(
      'SQLite: no request waits for a lock on the event loop',
      `static ${staticMs.toFixed(1)} ms, locked write ${w.status} "${String(w.body.mensaje)}"`,
      staticMs < 100 && w.status === 503,
    );
  } finally {
    lock.release();
  }
}

/** From a token ended in one process to its refusal by another on the same database. */
async function invalidation(label: string, first: RunningService, port: number) {
  console.log(
    `\n== ${label}: a token ended in one process, refused by another (${INVALIDATION_RUNS} runs each)`,
  );
  const second = await startService(port, String(first.env.MAELO_DATABASE), { MAELO_DEMO: '0' });
  try {
    const rows = await invalidationLatency(first, second, 6000);
    console.log(`${'ending'.padEnd(32)} median ms  max ms`);
    for (const { ending, ms } of rows) {
      // Sorts a copy with a numeric comparison, as the default one orders numbers as text and
      // would put 100 before 9. With an even number of runs the median taken is the upper of the
      // two middle values.
      const sorted = [...ms].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      const max = sorted.at(-1)!;
      console.log(
        `${ending.padEnd(32)} ${median.toFixed(1).padStart(9)}  ${max.toFixed(1).padStart(6)}`,
      );
      // Judged on the slowest run, so a single refusal at 100 ms or later misses the target even
      // when the median is low.
      check(
        `${label}: token refused by another process after ${ending} < 100 ms`,
        `max ${max.toFixed(1)} ms`,
        max < 100,
      );
    }
  } finally {
    await second.stop();
  }
}

/** A new visitor's first load at a mid-range phone's speed, and Lighthouse's audit of the landing. */
async function webTargets(service: RunningService, member: Member) {
  const first = await reportWebFirstLoad(service, member);
  // With no measurement to judge, both targets are left off the final list instead of being
  // reported as missed; the bundle and Lighthouse checks below do likewise.
  if (first) {
    check('web landing screen ≤ 2.0 s', `${fmt(first.landing)} ms`, first.landing <= 2000);
    check(
      'web album ≤ 1.0 s after "Iniciar Sesion"',
      `${fmt(first.album)} ms`,
      first.album <= 1000,
    );
  }
  const bundle = webBundleBytes();
  if (bundle) check('web main bundle ≤ 1.6 MB', `${fmt(bundle / 1e6, 2)} MB`, bundle <= 1_600_000);
  const chromePath = chromiumPath();
  if (!chromePath || !bundle) return;
  const audit = await auditLanding(service.url + '/', chromePath);
  console.log(
    `Lighthouse mobile audit of the landing page (median of 3): performance ${audit.score}, LCP ${fmt(audit.lcp)} ms, TBT ${fmt(audit.tbt)} ms, interactive ${fmt(audit.interactive)} ms`,
  );
  check('Lighthouse mobile performance ≥ 90', String(audit.score), audit.score >= 90);
}

/**
 * The same service with one more member action that answers a fixed reply: what it costs
 * over the bare server is the path every controller post takes before its rule runs.
 */
async function frameworkPath(service: RunningService, me: Member) {
  // Ten above the service's port, clear of the three that multiProcess takes after it and of the
  // PostgreSQL pass at 4 to 7 above.
  const port = Number(new URL(service.url).port) + 10;
  // Opens the same database as the running service, so the member's existing session is accepted
  // here without another registration.
  const fixed = await startService(
    port,
    String(service.env.MAELO_DATABASE),
    {},
    path.join(import.meta.dirname, 'fixed_service.ts'),
  );
  try {
    const [row] = await hotTable(
      fixed.pid,
      [{ name: 'fixed reply', target: target(fixed, ALBUM, { accion: 'fijo' }, me) }],
      RUNS,
    );
    printHot([row!]);
    // An absolute difference, not a ratio: 45 µs against a bare 27 µs leaves 18 µs, which is met,
    // however cheap the bare server is.
    const over = row!.cpu - row!.bare!.cpu;
    check(
      'SQLite framework path ≤ 20 µs CPU over bare',
      `${fmt(over, 1)} µs (${fmt(row!.cpu, 1)} / ${fmt(row!.bare!.cpu, 1)} µs, steal ${percent(row!.steal)})`,
      over <= 20,
    );
  } finally {
    await fixed.stop();
  }
}

/** Each statement the hot reads run, a call of it against a fresh prepare. */
async function compiles(service: RunningService, me: Member, code: string) {
  const { statements, preparedAgain } = await compilacion(
    service.env,
    { id: Number(me.id), token: me.token },
    code,
  );
  console.log(`${'µs: call / with values written in / prepare'.padEnd(44)} statement`);
  for (const st of statements) {
    // Collapses the statement onto one line; anything over 70 characters is cut to 67 plus three
    // dots, so it takes 70 again.
    const sql = st.sql.replace(/\s+/g, ' ');
    const figures = `${fmt(st.callUs, 1)} / ${st.literalUs === null ? '—' : fmt(st.literalUs, 1)} / ${fmt(st.prepareUs, 1)}`;
    console.log(`${figures.padEnd(44)} ${sql.length > 70 ? `${sql.slice(0, 67)}...` : sql}`);
  }
  for (const sql of preparedAgain) console.log(`prepared again on the second round: ${sql}`);
  // Compiling again costs about a prepare on top of the run itself.
  const recompiled = statements.filter(
    (st) => st.literalUs !== null && st.callUs - st.literalUs >= st.prepareUs / 2,
  );
  // The threshold is half a prepare. With a prepare of 20 µs and 12 µs for the literal form, a
  // call of 30 µs is 18 µs dearer and counts as recompiled, while one of 14 µs does not.
  // Statements without a literal figure skip that test but are included in the total.
  check(
    'SQLite hot reads compile nothing per call',
    recompiled.length + preparedAgain.length === 0
      ? `${statements.length} statements, none compiled again per call`
      : `${recompiled.length} recompiled, ${preparedAgain.length} prepared again`,
    recompiled.length + preparedAgain.length === 0,
  );
}

/**
 * Without a database the service uses a file in its own temporary folder, deleted when it stops. A
 * given database keeps what the bench wrote, and must start empty because scene counts on editions
 * 1 and 2 being its own.
 */
async function engine(label: string, port: number, database?: string) {
  console.log(
    `\n== ${label}: hot actions, ${RUNS} runs of ${SECONDS} s alternating with the bare server`,
  );
  const service = await startService(port, database);
  try {
    const { me, others, actions, code } = await scene(service);
    console.log(load());
    const rows = await hotTable(service.pid, actions, RUNS);
    printHot(rows);
    hotTargets(label, rows);
    if (label === 'SQLite') {
      console.log('\n== SQLite: the framework path, a member action answering a fixed reply');
      await frameworkPath(service, me);
      console.log('\n== SQLite: what the hot reads compile per call');
      await compiles(service, me, code);
    }
    // Returning from inside the try still runs the finally, so the service is stopped in a quick
    // run too.
    if (QUICK) return;
    if (label === 'SQLite') {
      console.log('\n== SQLite: latency as members grow');
      await growth(service, actions);
      console.log('\n== SQLite: a write while another connection holds the lock');
      await lockedWrite(service, me);
      console.log('\n== SQLite: several processes reading one file');
      await multiProcess(label, service, others, [['getEstatusApp', estatus]]);
      // Registered under a number scene did not use, since its user name would otherwise be taken;
      // the next web measurement gets yet another member.
      const web = await webAlbumTime(service, await register(service, 5000));
      if (web)
        console.log(
          `\nweb album, 500-card edition: shown ${web.ms.toFixed(0)} ms after the landing decision, ${web.tilesInPage} tiles in the page`,
        );
      else console.log('\nweb album: skipped (no app/dist or no chromium)');
      await webTargets(service, await register(service, 5001));
    } else {
      console.log(`\n== ${label}: several processes`);
      await multiProcess(label, service, others, [
        ['reads (getEstatusApp)', estatus],
        ['writes (draws)', draw],
      ]);
      await invalidation(label, service, port + 10);
    }
  } finally {
    await service.stop();
  }
}

await engine('SQLite', PORT);
const pgUrl = process.env.MAELO_BENCH_POSTGRES;
// Four ports on, past the SQLite service and its three siblings. The pass then uses 4 to 7 above
// the base port for its services and 14 for the invalidation check.
if (pgUrl) await engine('PostgreSQL', PORT + 4, pgUrl);
else {
  console.log(
    '\nPostgreSQL: skipped, with the invalidation latency between processes (set MAELO_BENCH_POSTGRES to an empty database)',
  );
}

console.log('\n== Targets');
for (const line of targets) console.log(line);
console.log(`\nbench took ${((performance.now() - started) / 60000).toFixed(1)} min`);
