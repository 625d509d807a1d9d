import fs from 'node:fs';
import path from 'node:path';
import { EXTENSIONES, ImportError, type CartaNueva, type EdicionNueva } from './importar.js';

interface Manifiesto {
  nombre?: unknown;
  cartas?: unknown;
}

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

function leerManifiesto(carpeta: string, archivo: string): EdicionNueva {
  let datos: Manifiesto;
  try {
    datos = JSON.parse(fs.readFileSync(archivo, 'utf8')) as Manifiesto;
  } catch (error) {
    throw new ImportError(`No se pudo leer el manifiesto: ${(error as Error).message}`);
  }
  if (!Array.isArray(datos.cartas)) throw new ImportError('El manifiesto necesita "cartas": [...]');
  const cartas = datos.cartas.map((entrada: unknown): CartaNueva => {
    const e = (entrada ?? {}) as { archivo?: unknown; nombre?: unknown; peso?: unknown };
    if (typeof e.archivo !== 'string' || path.basename(e.archivo) !== e.archivo) {
      throw new ImportError('Cada carta necesita "archivo": un nombre de archivo de la carpeta');
    }
    const ext = extension(e.archivo);
    const ruta = path.join(carpeta, e.archivo);
    if (!ext || !fs.existsSync(ruta)) throw new ImportError(`Falta la imagen ${e.archivo}`);
    return {
      nombre: typeof e.nombre === 'string' ? e.nombre : nombreDeArchivo(e.archivo),
      peso: e.peso === undefined ? 1 : Number(e.peso),
      extension: ext,
      contenido: fs.readFileSync(ruta),
    };
  });
  return {
    nombre: typeof datos.nombre === 'string' ? datos.nombre : path.basename(carpeta),
    cartas,
  };
}

/** Reads a folder of pictures (in file-name order) or the manifest that lists them. */
export function leerCarpeta(carpeta: string, manifiesto?: string): EdicionNueva {
  if (!fs.statSync(carpeta, { throwIfNoEntry: false })?.isDirectory()) {
    throw new ImportError(`No existe la carpeta ${carpeta}`);
  }
  if (manifiesto) return leerManifiesto(carpeta, manifiesto);
  const archivos = fs
    .readdirSync(carpeta)
    .filter((a) => extension(a) && fs.statSync(path.join(carpeta, a)).isFile())
    .sort((a, b) => a.localeCompare(b, 'es', { numeric: true }));
  return {
    nombre: path.basename(carpeta),
    cartas: archivos.map((archivo) => ({
      nombre: nombreDeArchivo(archivo),
      peso: 1,
      extension: extension(archivo) as CartaNueva['extension'],
      contenido: fs.readFileSync(path.join(carpeta, archivo)),
    })),
  };
}
