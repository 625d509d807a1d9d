// Adding an edition: names checked, pictures copied one at a time under the cards
// folder (never all held in memory), the rows written in one transaction. Used by the
// admin command's `importar` and by the demo.
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { textoVisible } from '../texto.js';

export const EXTENSIONES = ['.png', '.jpg', '.jpeg', '.webp', '.svg'] as const;

/** A picture file to copy in, refused if larger than the limit. */
export interface ArchivoImagen {
  ruta: string;
  limiteBytes: number;
}

export interface CartaNueva {
  nombre: string;
  peso: number;
  extension: (typeof EXTENSIONES)[number];
  /** The picture itself (generated ones), or the file it is in. */
  contenido: string | ArchivoImagen;
}

export interface EdicionNueva {
  nombre: string;
  cartas: CartaNueva[];
}

export class ImportError extends Error {}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1).replace(/\.0$/, '')} MB`;

function demasiadoGrande(nombre: string, limiteBytes: number): ImportError {
  return new ImportError(
    `${nombre} pasa del límite de ${mb(limiteBytes)} por imagen (MAELO_PICTURE_MAX_MB)`,
  );
}

/**
 * Streams one picture into place. It is opened without following links and without
 * blocking on a FIFO, and checked as a regular file within the limit before any byte is
 * read; a file that grows meanwhile is cut off at the limit all the same.
 */
async function copiarImagen(origen: ArchivoImagen, destino: string): Promise<void> {
  const nombre = path.basename(origen.ruta);
  let archivo: fs.promises.FileHandle;
  try {
    const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = fs.constants;
    archivo = await fs.promises.open(origen.ruta, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ImportError(
      code === 'ELOOP'
        ? `${nombre} es un enlace: no se importa`
        : `No se pudo abrir ${nombre} (${code})`,
    );
  }
  try {
    const info = await archivo.stat();
    if (!info.isFile()) throw new ImportError(`${nombre} no es un archivo normal`);
    if (info.size > origen.limiteBytes) throw demasiadoGrande(nombre, origen.limiteBytes);
    const svg = destino.endsWith('.svg') ? new TextDecoder('utf-8', { fatal: true }) : null;
    const noUtf8 = () => new ImportError(`${nombre} no está en UTF-8`);
    let leidos = 0;
    const vigilar = new Transform({
      transform(trozo: Buffer, _codificacion, listo) {
        leidos += trozo.length;
        if (leidos > origen.limiteBytes) return listo(demasiadoGrande(nombre, origen.limiteBytes));
        try {
          svg?.decode(trozo, { stream: true });
        } catch {
          return listo(noUtf8());
        }
        listo(null, trozo);
      },
      flush(listo) {
        try {
          svg?.decode();
          listo();
        } catch {
          listo(noUtf8());
        }
      },
    });
    await pipeline(
      archivo.createReadStream({ autoClose: false }),
      vigilar,
      fs.createWriteStream(destino, { flags: 'wx' }),
    );
  } catch (error) {
    if (error instanceof ImportError) throw error;
    const { code, message } = error as NodeJS.ErrnoException;
    throw new ImportError(`No se pudo copiar ${nombre} (${code ?? message})`);
  } finally {
    await archivo.close();
  }
}

const LARGO_NOMBRE = 60;

/** The edition with its names trimmed, or an ImportError naming what is wrong. */
function validar(edicion: EdicionNueva): EdicionNueva {
  const nombreEdicion = textoVisible(edicion.nombre, LARGO_NOMBRE);
  if (nombreEdicion === null) {
    throw new ImportError(
      `Nombre de edición no válido: ${JSON.stringify(edicion.nombre)} (de 1 a ${LARGO_NOMBRE} caracteres visibles)`,
    );
  }
  if (edicion.cartas.length === 0) throw new ImportError('La edición no tiene cartas');
  const vistos = new Set<string>();
  const cartas = edicion.cartas.map((carta) => {
    const nombre = textoVisible(carta.nombre, LARGO_NOMBRE);
    if (nombre === null) {
      throw new ImportError(
        `Nombre de carta no válido: ${JSON.stringify(carta.nombre)} (de 1 a ${LARGO_NOMBRE} caracteres visibles)`,
      );
    }
    if (vistos.has(nombre)) throw new ImportError(`Nombre de carta repetido: "${nombre}"`);
    vistos.add(nombre);
    if (!Number.isInteger(carta.peso) || carta.peso < 1 || carta.peso > 1_000_000) {
      throw new ImportError(`Peso no válido para "${nombre}": debe ser un entero de 1 a 1000000`);
    }
    return { ...carta, nombre };
  });
  return { nombre: nombreEdicion, cartas };
}

/** Adds the edition after the last one; pictures go to <cardsDir>/<number>/. */
export async function importarEdicion(
  db: Db,
  cardsDir: string,
  nueva: EdicionNueva,
): Promise<number> {
  const edicion = validar(nueva);
  // Pictures are written aside first and moved in only once the edition is committed,
  // so a failed or concurrent import never touches another edition's folder.
  fs.mkdirSync(cardsDir, { recursive: true });
  const aparte = fs.mkdtempSync(path.join(cardsDir, '.importando-'));
  try {
    const archivos: string[] = [];
    for (const [i, carta] of edicion.cartas.entries()) {
      const archivo = `${String(i + 1).padStart(3, '0')}${carta.extension}`;
      const destino = path.join(aparte, archivo);
      if (typeof carta.contenido === 'string') fs.writeFileSync(destino, carta.contenido);
      else await copiarImagen(carta.contenido, destino);
      archivos.push(archivo);
    }
    const numero = await inTransaction(db, async (tx, avisar) => {
      const { ultima } = await tx
        .selectFrom('ediciones')
        .select((eb) => eb.fn.max('numero').as('ultima'))
        .executeTakeFirstOrThrow();
      const numero = Number(ultima ?? 0) + 1;
      await tx
        .insertInto('ediciones')
        .values({ numero, nombre: edicion.nombre, creada: new Date().toISOString() })
        .execute();
      await tx
        .insertInto('cartas')
        .values(
          edicion.cartas.map((carta, i) => ({
            edicion: numero,
            posicion: i + 1,
            nombre: carta.nombre,
            archivo: archivos[i] as string,
            peso: carta.peso,
          })),
        )
        .execute();
      await avisar('catalogo', numero);
      return numero;
    });
    const destino = path.join(cardsDir, String(numero));
    fs.rmSync(destino, { recursive: true, force: true });
    fs.renameSync(aparte, destino);
    return numero;
  } finally {
    fs.rmSync(aparte, { recursive: true, force: true });
  }
}
