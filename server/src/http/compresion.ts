// Large replies go out compressed: a large album (43 KB for 500 cards) shrinks to a
// tenth, which on a mobile link is worth far more than the CPU; below one packet there is
// nothing to win. The same reply is asked for again and again (an album between draws,
// the community list), so the last compressed copy of each is kept and reused while the
// reply's bytes are unchanged: comparing the bytes is much cheaper than compressing them
// again, and it can never hand out a stale copy.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRIMIR_DESDE = 1400;
const MAX_GUARDADO = 16 * 1024 * 1024;

type Codificacion = 'br' | 'gzip';

interface Guardada {
  original: Buffer;
  comprimida: Buffer;
}

const guardadas = new Map<string, Guardada>();
let bytesGuardados = 0;

/** The encoding the client accepts that we prefer, if any. */
export function codificacionAceptada(accept: string | undefined): Codificacion | null {
  if (!accept) return null;
  let gzip = false;
  for (const parte of accept.toLowerCase().split(',')) {
    const [nombre = '', ...params] = parte.trim().split(';');
    const q = params.find((p) => p.trim().startsWith('q='));
    if (q !== undefined && Number(q.trim().slice(2)) === 0) continue;
    if (nombre.trim() === 'br') return 'br';
    if (nombre.trim() === 'gzip') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

function comprimida(original: Buffer, codificacion: Codificacion, pregunta: string): Buffer {
  const clave = codificacion + pregunta;
  const guardada = guardadas.get(clave);
  if (guardada && guardada.original.equals(original)) return guardada.comprimida;
  const nueva =
    codificacion === 'br'
      ? brotliCompressSync(original, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        })
      : gzipSync(original, { level: 6 });
  if (bytesGuardados + original.length > MAX_GUARDADO) {
    guardadas.clear();
    bytesGuardados = 0;
  }
  if (guardada) bytesGuardados -= guardada.original.length;
  guardadas.set(clave, { original, comprimida: nueva });
  bytesGuardados += original.length;
  return nueva;
}

/**
 * The reply's bytes, compressed when it is large and the client accepts it. `pregunta`
 * names what was asked (path and form), under which the compressed copy is kept.
 */
export function comprimir(
  json: string | Buffer,
  accept: string | undefined,
  pregunta: { pregunta(): string },
): { cuerpo: Buffer; codificacion?: Codificacion } {
  const cuerpo = typeof json === 'string' ? Buffer.from(json) : json;
  if (cuerpo.length < COMPRIMIR_DESDE) return { cuerpo };
  const codificacion = codificacionAceptada(accept);
  if (!codificacion) return { cuerpo };
  return { cuerpo: comprimida(cuerpo, codificacion, pregunta.pregunta()), codificacion };
}
