// How long another process keeps accepting a token after it was ended: one process (or
// the admin command) logs out, deletes the account or resets the password while a second
// process, which has just checked the token, is asked with it again and again until it
// refuses.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { post, register, repo, USER, type Member, type RunningService } from './service.ts';

export const INVALIDATION_RUNS = Number(process.env.BENCH_INVALIDATION_RUNS ?? 5);

/** The admin command setting a password; resolves at the moment it reports it done. */
function resetPassword(service: RunningService, user: string): Promise<number> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'server/src/admin/cli.ts'), 'contrasena', user],
    { cwd: path.join(repo, 'server'), env: service.env, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  child.stdin.end('otra-clave-de-bench\n');
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('cambiada')) resolve(performance.now());
    });
    child.once('exit', (code) => code !== 0 && reject(new Error('contrasena failed')));
  });
}

type Ending = (first: RunningService, m: Member, user: string) => Promise<number>;

/** Each ending resolves at the moment the write is known to be done. */
const ENDINGS: Array<[string, Ending]> = [
  [
    'logout',
    async (first, m) => {
      await post(first, USER, { accion: 'cerrarSesion' }, m.token);
      return performance.now();
    },
  ],
  [
    'account deletion',
    async (first, m) => {
      await post(first, USER, { accion: 'borrarCuenta', id_usuario: m.id }, m.token);
      return performance.now();
    },
  ],
  ['password reset (admin command)', (first, _m, user) => resetPassword(first, user)],
];

const accepted = async (service: RunningService, m: Member) =>
  (await post(service, USER, { accion: 'getEstatusApp', id_usuario: m.id }, m.token)).status ===
  200;

/** Per ending, the ms from the write being done to the other process's first refusal. */
export async function invalidationLatency(
  first: RunningService,
  second: RunningService,
  firstNumber: number,
): Promise<Array<{ ending: string; ms: number[] }>> {
  const rows = [];
  let n = firstNumber;
  for (const [ending, end] of ENDINGS) {
    const ms: number[] = [];
    for (let run = 0; run < INVALIDATION_RUNS; run++) {
      const m = await register(first, ++n);
      if (!(await accepted(second, m))) throw new Error('the second process refused a new token');
      let refusedAt = 0;
      const polling = (async () => {
        while (await accepted(second, m));
        refusedAt = performance.now();
      })();
      const doneAt = await end(first, m, `bench_${n}`);
      await polling;
      // The refusal can come before the writer's own answer does.
      ms.push(Math.max(0, refusedAt - doneAt));
    }
    rows.push({ ending, ms });
  }
  return rows;
}
