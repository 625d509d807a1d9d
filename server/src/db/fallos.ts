// Failures that say the storage itself takes no writes (disk full, read-only, I/O error,
// damaged file), as opposed to a refused row or a lost race.

const SQLITE = /^SQLITE_(FULL|READONLY|IOERR|CORRUPT|CANTOPEN|NOTADB|PERM)/;
// PostgreSQL: out of resources (53), system or I/O error (58), internal (XX), a read-only
// transaction (25006) or a role that may not write (42501).
const POSTGRES = /^(53|58|XX)|^(25006|42501)$/;

export function esDeAlmacenamiento(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (SQLITE.test(code) || POSTGRES.test(code));
}

/** When a write last failed for the storage's sake (Date.now()), for the health check. */
export class FallosDeEscritura {
  ultimo: number | null = null;

  anotar(error: unknown): void {
    if (esDeAlmacenamiento(error)) this.ultimo = Date.now();
  }

  desde(ms: number): boolean {
    return this.ultimo !== null && Date.now() - this.ultimo < ms;
  }
}
