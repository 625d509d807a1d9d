import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/connect.js';
import { inTransaction } from '../db/transaction.js';
import { olvidarCatalogo } from './catalogo.js';
import { tieneControl } from '../reglas/perfil.js';

export const EXTENSIONES = ['.png', '.jpg', '.jpeg', '.webp', '.svg'] as const;

export interface CartaNueva {
  nombre: string;
  peso: number;
  extension: (typeof EXTENSIONES)[number];
  contenido: Buffer | string;
}

export interface EdicionNueva {
  nombre: string;
  cartas: CartaNueva[];
}

export class ImportError extends Error {}

function validar(edicion: EdicionNueva): void {
  if (edicion.cartas.length === 0) throw new ImportError('La edición no tiene cartas');
  const vistos = new Set<string>();
  for (const carta of edicion.cartas) {
    const nombre = carta.nombre;
    if (nombre.trim() === '' || nombre.length > 60 || tieneControl(nombre)) {
      throw new ImportError(`Nombre de carta no válido: "${nombre}"`);
    }
    if (vistos.has(nombre)) throw new ImportError(`Nombre de carta repetido: "${nombre}"`);
    vistos.add(nombre);
    if (!Number.isInteger(carta.peso) || carta.peso < 1 || carta.peso > 1_000_000) {
      throw new ImportError(`Peso no válido para "${nombre}": debe ser un entero de 1 a 1000000`);
    }
  }
}

/** Adds the edition after the last one; pictures go to <cardsDir>/<number>/. */
export async function importarEdicion(
  db: Db,
  cardsDir: string,
  edicion: EdicionNueva,
): Promise<number> {
  validar(edicion);
  // Pictures are written aside first and moved in only once the edition is committed,
  // so a failed or concurrent import never touches another edition's folder.
  fs.mkdirSync(cardsDir, { recursive: true });
  const aparte = fs.mkdtempSync(path.join(cardsDir, '.importando-'));
  try {
    const archivos = edicion.cartas.map((carta, i) => {
      const archivo = `${String(i + 1).padStart(3, '0')}${carta.extension}`;
      fs.writeFileSync(path.join(aparte, archivo), carta.contenido);
      return archivo;
    });
    const numero = await inTransaction(db, async (tx) => {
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
      return numero;
    });
    olvidarCatalogo(db);
    const destino = path.join(cardsDir, String(numero));
    fs.rmSync(destino, { recursive: true, force: true });
    fs.renameSync(aparte, destino);
    return numero;
  } finally {
    fs.rmSync(aparte, { recursive: true, force: true });
  }
}
