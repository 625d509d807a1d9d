// Only regular files are read: a link, device or FIFO in the folder (or named by the
// manifest) refuses the import, so nothing outside the folder can end up public.
import fs from 'node:fs';
import path from 'node:path';
import { EXTENSIONES, ImportError, type CartaNueva, type EdicionNueva } from './importar.js';

interface Manifiesto {
  nombre?: unknown;
  cartas?: unknown;
}

const LIMITE_MANIFIESTO = 1024 * 1024;
const utf8 = new TextDecoder('utf-8', { fatal: true });

const extension = (archivo: string) =>
  EXTENSIONES.find((e) => e === path.extname(archivo).toLowerCase());

/** "03_gato-montes.png" becomes "gato montes": a leading number and separators go. */
export function nombreDeArchivo(archivo: string): string {
  const base = path.basename(archivo, path.extname(archivo));
  const limpio = base
    .replace(/^\d+[\s._-]*/, '')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return limpio === '' ? base : limpio;
}

function imagen(carpeta: string, archivo: string, limiteBytes: number) {
  const ruta = path.join(carpeta, archivo);
  const info = fs.lstatSync(ruta, { throwIfNoEntry: false });
  if (!info) throw new ImportError(`Falta la imagen ${archivo}`);
  if (!info.isFile()) {
    throw new ImportError(
      `${archivo} no es un archivo normal (enlace, carpeta, dispositivo o FIFO)`,
    );
  }
  return { ruta, limiteBytes };
}

function leerManifiesto(archivo: string): Manifiesto {
  const info = fs.statSync(archivo, { throwIfNoEntry: false });
  if (!info?.isFile()) throw new ImportError(`El manifiesto ${archivo} no es un archivo`);
  if (info.size > LIMITE_MANIFIESTO) throw new ImportError('El manifiesto pasa de 1 MB');
  let texto: string;
  try {
    texto = utf8.decode(fs.readFileSync(archivo));
  } catch {
    throw new ImportError('El manifiesto no está en UTF-8');
  }
  try {
    return JSON.parse(texto) as Manifiesto;
  } catch (error) {
    throw new ImportError(`El manifiesto no es JSON válido: ${(error as Error).message}`);
  }
}

function desdeManifiesto(carpeta: string, archivo: string, limiteBytes: number): EdicionNueva {
  const datos = leerManifiesto(archivo);
  if (!Array.isArray(datos.cartas)) throw new ImportError('El manifiesto necesita "cartas": [...]');
  const cartas = datos.cartas.map((entrada: unknown): CartaNueva => {
    const e = (entrada ?? {}) as { archivo?: unknown; nombre?: unknown; peso?: unknown };
    if (typeof e.archivo !== 'string' || path.basename(e.archivo) !== e.archivo) {
      throw new ImportError('Cada carta necesita "archivo": un nombre de archivo de la carpeta');
    }
    const ext = extension(e.archivo);
    if (!ext) throw new ImportError(`${e.archivo} no es una imagen png, jpg, webp o svg`);
    if (e.nombre !== undefined && typeof e.nombre !== 'string') {
      throw new ImportError(`El "nombre" de ${e.archivo} debe ser un texto`);
    }
    return {
      nombre: e.nombre ?? nombreDeArchivo(e.archivo),
      // "2", true or [2] are not weights, though Number() would make them one.
      peso: e.peso === undefined ? 1 : typeof e.peso === 'number' ? e.peso : NaN,
      extension: ext,
      contenido: imagen(carpeta, e.archivo, limiteBytes),
    };
  });
  if (datos.nombre !== undefined && typeof datos.nombre !== 'string') {
    throw new ImportError('El "nombre" de la edición debe ser un texto');
  }
  return { nombre: datos.nombre ?? path.basename(carpeta), cartas };
}

/** The pictures of the folder in file-name order; names that are not UTF-8 are refused. */
function imagenesDeCarpeta(carpeta: string): string[] {
  const archivos = fs.readdirSync(carpeta, { encoding: 'buffer' }).flatMap((bytes) => {
    if (!extension(bytes.toString('latin1'))) return [];
    try {
      return [utf8.decode(bytes)];
    } catch {
      throw new ImportError(`El nombre de archivo "${bytes.toString()}" no está en UTF-8`);
    }
  });
  return archivos.sort((a, b) => a.localeCompare(b, 'es', { numeric: true }));
}

/**
 * Reads a folder of pictures (in file-name order) or the manifest that lists them. Only
 * the list is read here; the pictures are copied one at a time by the import.
 */
export function leerCarpeta(
  carpeta: string,
  opciones: { manifiesto?: string; limiteBytes: number },
): EdicionNueva {
  if (!fs.statSync(carpeta, { throwIfNoEntry: false })?.isDirectory()) {
    throw new ImportError(`No existe la carpeta ${carpeta}`);
  }
  if (opciones.manifiesto)
    return desdeManifiesto(carpeta, opciones.manifiesto, opciones.limiteBytes);
  return {
    nombre: path.basename(carpeta),
    cartas: imagenesDeCarpeta(carpeta).map((archivo) => ({
      nombre: nombreDeArchivo(archivo),
      peso: 1,
      extension: extension(archivo) as CartaNueva['extension'],
      contenido: imagen(carpeta, archivo, opciones.limiteBytes),
    })),
  };
}
