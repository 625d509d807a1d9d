// Every open connection is a file descriptor, and so is each picture being sent on one, the
// database's files or sockets, and the runtime's own. Past the process's limit, accepting
// fails for everyone, so the service caps its connections well below it.
import fs from 'node:fs';

/** Descriptors kept for the database, logs and the runtime itself. */
const RESERVA = 128;
/** Used when the limit cannot be read (not Linux): the usual soft limit. */
const LIMITE_HABITUAL = 1024;

/** The process's limit on open files (RLIMIT_NOFILE, soft), or null if it cannot be read. */
export function limiteDeDescriptores(limits = '/proc/self/limits'): number | null {
  try {
    const linea = /^Max open files\s+(\d+)/m.exec(fs.readFileSync(limits, 'utf8'));
    return linea ? Number(linea[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The default connection ceiling for a descriptor limit: what is left after the reserve,
 * halved, since a connection may hold a picture file open while it sends it.
 */
export function techoDeConexiones(limite: number | null): number {
  return Math.max(16, Math.floor(((limite ?? LIMITE_HABITUAL) - RESERVA) / 2));
}
