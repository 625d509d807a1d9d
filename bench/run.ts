// npm run bench: the service's hot actions against a bare node:http server
// answering the same bytes from memory, SQLite against PostgreSQL (when
// MAELO_BENCH_POSTGRES holds a postgres:// address of an empty database), how
// costs grow with members and cards, and the web album's time to show a large
// edition. It prints numbers and ratios; targets live elsewhere.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { load, type LoadResult, type Request } from './load.ts';
import { admin, startService, type RunningService } from './service.ts';
import { webAlbumTime } from './web_album.ts';
import { reportWebFirstLoad } from './web_first_load.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const USER = '/controladores/UserController.php';
const ALBUM = '/controladores/AlbumController.php';

type Fields = Record<string, string>;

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

export class Member {
  constructor(
    readonly id: string,
    readonly token: string,
  ) {}
}

async function postForm(url: string, fields: Fields, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
}

function request(url: string, fields: Fields, token?: string): Request {
  return {
    url,
    body: new URLSearchParams(fields).toString(),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  };
}

async function register(service: RunningService, n: number): Promise<Member> {
  const reply = (await (
    await postForm(service.url + USER, {
      accion: 'registro',
      user: `bench_${n}`,
      pass: 'clave-de-bench-1',
      alias: `Socio ${n}`,
    })
  ).json()) as { isok: boolean; idUsuario: number; token: string };
  if (!reply.isok) throw new Error(`registro ${n} refused`);
  return new Member(String(reply.idUsuario), reply.token);
}

async function inBatches(count: number, size: number, task: (i: number) => Promise<void>) {
  for (let start = 0; start < count; start += size) {
    await Promise.all(
      Array.from({ length: Math.min(size, count - start) }, (_, k) => task(start + k)),
    );
  }
}

/** Starts the baseline server in its own process, like the service. */
async function bareServer(
  bodies: Map<string, Buffer>,
): Promise<{ url: string; close: () => void }> {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'maelo-bench-bare-')), 'bodies.json');
  writeFileSync(
    file,
    JSON.stringify(Object.fromEntries([...bodies].map(([k, v]) => [k, v.toString('base64')]))),
  );
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'bare_server.ts'), file],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<string>((resolve) =>
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim())),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      child.kill('SIGTERM');
      rmSync(path.dirname(file), { recursive: true, force: true });
    },
  };
}

function row(label: string, r: LoadResult, baseline?: LoadResult): string {
  const ratio = baseline
    ? `  ${(baseline.perSecond / r.perSecond).toFixed(1)}× slower than bare`
    : '';
  return `${label.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(2).padStart(6)} ms  p99 ${r.p99.toFixed(2).padStart(6)} ms${ratio}`;
}

interface EngineResult {
  hot: Map<string, LoadResult>;
}

async function benchEngine(label: string, port: number, database?: string): Promise<EngineResult> {
  console.log(`\n== ${label}`);
  const service = await startService(port, database);
  // Edition 1 is the large one, so the web album opens on it.
  const folders = [cardFolder(500), cardFolder(60)];
  try {
    for (const folder of folders) await admin(service, ['importar', folder]);
    const members: Member[] = [];
    await inBatches(100, 10, async (i) => {
      members[i] = await register(service, i);
    });
    const me = members[0]!;
    await inBatches(20, 4, async () => {
      await postForm(
        service.url + ALBUM,
        { accion: 'obtenerCartaApp', id_usuario: me.id, edicion: '1', tipoCarta: 'normal' },
        me.token,
      );
    });

    const actions: [string, string, Fields][] = [
      ['cantidadEdiciones', ALBUM, { accion: 'cantidadEdiciones' }],
      ['getEstatusApp', USER, { accion: 'getEstatusApp', id_usuario: me.id }],
      [
        'obtenerAlbumApp (60 cards)',
        ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: me.id, edicion: '2' },
      ],
      ['comunidad (100 members)', USER, { accion: 'comunidad' }],
    ];
    const bodies = new Map<string, Buffer>();
    for (const [, controller, fields] of actions) {
      const reply = await postForm(service.url + controller, fields, me.token);
      bodies.set(fields.accion!, Buffer.from(await reply.arrayBuffer()));
    }
    const bare = await bareServer(bodies);
    const hot = new Map<string, LoadResult>();
    try {
      for (const [name, controller, fields] of actions) {
        const real = await load(
          request(service.url + controller, fields, me.token),
          REQUESTS,
          CONCURRENCY,
        );
        const baseline = await load(request(bare.url + controller, fields), REQUESTS, CONCURRENCY);
        hot.set(name, real);
        console.log(row(name, real, baseline));
      }
    } finally {
      bare.close();
    }

    // Growth: a ten times larger community, and an edition of 500 cards.
    await inBatches(900, 20, async (i) => {
      await register(service, 100 + i);
    });
    const big = await load(
      request(service.url + USER, { accion: 'comunidad' }, me.token),
      REQUESTS,
      CONCURRENCY,
    );
    console.log(row('comunidad (1000 members)', big));
    console.log(
      `  growth ×10 members: ${(hot.get('comunidad (100 members)')!.p50 / big.p50).toFixed(2)} of the p50 speed kept`,
    );
    const album500 = await load(
      request(
        service.url + ALBUM,
        { accion: 'obtenerAlbumApp', id_usuario: me.id, edicion: '1' },
        me.token,
      ),
      REQUESTS,
      CONCURRENCY,
    );
    console.log(row('obtenerAlbumApp (500 cards)', album500));
    console.log(
      `  growth 60 → 500 cards: p50 ×${(album500.p50 / hot.get('obtenerAlbumApp (60 cards)')!.p50).toFixed(2)}`,
    );

    if (label.startsWith('SQLite')) {
      const web = await webAlbumTime(service, await register(service, 5000));
      if (web)
        console.log(
          `web album, 500-card edition: shown ${web.ms.toFixed(0)} ms after the landing decision, ${web.tilesInPage} tiles in the page`,
        );
      else console.log('web album: skipped (no app/dist or no chromium)');
      await reportWebFirstLoad(service, await register(service, 5001));
    }
    return { hot };
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    await service.stop();
  }
}

const sqlite = await benchEngine('SQLite', 18901);
const pgUrl = process.env.MAELO_BENCH_POSTGRES;
if (pgUrl) {
  const pg = await benchEngine('PostgreSQL', 18902, pgUrl);
  console.log('\n== SQLite against PostgreSQL (p50 ratio, above 1 means PostgreSQL is slower)');
  for (const [name, r] of sqlite.hot)
    console.log(`${name.padEnd(34)} ${(pg.hot.get(name)!.p50 / r.p50).toFixed(2)}`);
} else {
  console.log('\nPostgreSQL: skipped (set MAELO_BENCH_POSTGRES to an empty database)');
}
