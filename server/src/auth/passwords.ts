// Password hashes with node:crypto's scrypt, each with its own salt and checked in
// constant time. Hashing shares libuv's thread pool with file reads, so only a few run
// at a time and a flood past a short queue is refused at once.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Negativa } from '../reglas/negativa.js';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without
// invalidating existing hashes.
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
// the same pool that reads files for the web app and the card pictures, and each hash
// keeps a core busy. Two at a time (never more than half the pool, never every core)
// leaves threads and CPU for files; past a short queue a flood of logins is refused at
// once instead of waiting for seconds.
const HILOS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASHES_A_LA_VEZ = Math.max(
  1,
  Math.min(2, Math.floor(HILOS / 2), os.availableParallelism() - 1),
);
export const COLA_HASHES = 16;
const MENSAJE_OCUPADO = 'Intenta de nuevo en un momento';

let enCurso = 0;
const enEspera: Array<() => void> = [];

async function turno<T>(trabajo: () => Promise<T>): Promise<T> {
  if (enCurso < HASHES_A_LA_VEZ) {
    enCurso++;
  } else {
    if (enEspera.length >= COLA_HASHES) throw new Negativa('ocupado', MENSAJE_OCUPADO);
    // The finishing hash hands its place straight to the next in line.
    await new Promise<void>((resolve) => enEspera.push(resolve));
  }
  try {
    return await trabajo();
  } finally {
    const siguiente = enEspera.shift();
    if (siguiente) siguiente();
    else enCurso--;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return turno(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against an unknown user name so that its answer takes as long as a wrong password.
export const HASH_FICTICIO = await hashPassword(randomBytes(16).toString('hex'));
