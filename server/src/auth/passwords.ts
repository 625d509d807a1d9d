// Password hashes with node:crypto's scrypt, each with its own salt and checked in
// constant time. Hashing shares libuv's thread pool with file reads, so only a few run
// at a time and a flood past a short queue is refused at once.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { MENSAJES, Negativa } from '../reglas/negativa.js';
import { ColaJusta } from './turnos.js';

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without
// invalidating existing hashes.
const COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise),
// the same pool that reads files for the web app and the card pictures, and each hash
// keeps a core busy. Two at a time (never more than half the pool, never every core)
// leaves threads and CPU for files. Checks take turns between client addresses, each
// with a short line of its own; past it an attempt is refused at once instead of
// waiting for seconds.
const HILOS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASHES_A_LA_VEZ = Math.max(
  1,
  Math.min(2, Math.floor(HILOS / 2), os.availableParallelism() - 1),
);
/** Checks one address may have waiting or running. */
export const LUGARES_POR_DIRECCION = 2;
/** Addresses that may wait at once: a newcomer waits behind at most one check of each. */
export const DIRECCIONES_EN_COLA = 96;
export const hashes = new ColaJusta(HASHES_A_LA_VEZ, LUGARES_POR_DIRECCION, DIRECCIONES_EN_COLA);
/** The line of the admin command, which has no client address. */
const LOCAL = 'local';

export const ocupado = () => new Negativa('ocupado', MENSAJES.ocupado);

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** A new hash, computed in the address's turn. */
export async function hashPassword(password: string, direccion = LOCAL): Promise<string> {
  const salt = randomBytes(16);
  const key = await hashes.conTurno(direccion, () => derive(password, salt, COST));
  if (!key) throw ocupado();
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** Checks a password against its hash; the caller holds a turn of the queue. */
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
