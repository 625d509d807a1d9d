// Trying a database step again: SQLite refuses a busy write lock at once (the event loop
// must never wait inside it), and PostgreSQL aborts one of two colliding transactions.
// Both the connection and the transaction helpers use these, so they sit below both.

// PostgreSQL may abort one of two colliding transactions (serialisation failure or
// deadlock); running it again from the start is then the correct answer.
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;

function retryable(error: unknown): boolean {
  return RETRYABLE.has(codeOf(error) ?? '');
}

/** SQLite's write lock stayed with another connection for longer than we wait for it. */
export class BaseOcupada extends Error {
  constructor() {
    super('the database write lock could not be had in time');
  }
}

/** How long a statement waits for SQLite's write lock before the request gives up. */
export const ESPERA_BLOQUEO_MS = 5000;

const pausa = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a statement that SQLite may refuse at once with SQLITE_BUSY (the busy timeout is
 * zero, so the event loop never waits inside SQLite), trying again after a growing pause
 * until `esperaMs` have passed; then BaseOcupada.
 */
export async function conBloqueo<T>(
  intento: () => T | Promise<T>,
  esperaMs: number = ESPERA_BLOQUEO_MS,
): Promise<T> {
  const hasta = performance.now() + esperaMs;
  for (let pausaMs = 1; ; pausaMs = Math.min(pausaMs * 2, 50)) {
    try {
      return await intento();
    } catch (error) {
      if (codeOf(error) !== 'SQLITE_BUSY') throw error;
      const falta = hasta - performance.now();
      if (falta <= 0) throw new BaseOcupada();
      // Jitter, so the waiting requests do not all knock at the same moment.
      await pausa(Math.min(falta, pausaMs * (0.5 + Math.random())));
    }
  }
}

/** Runs a whole transaction again when PostgreSQL aborted it for colliding with another. */
export async function conReintentos<T>(transaccion: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await transaccion();
    } catch (error) {
      if (!retryable(error) || attempt >= ATTEMPTS) throw error;
      await pausa(Math.random() * 10 * attempt);
    }
  }
}
