// Editions and cards only ever grow, by an import, so each process keeps them in memory
// with the album reply's JSON built once, as bytes. A new edition number means reload.
import { sql } from 'kysely';
import type { Contexto } from '../contexto.js';
import { Cache } from '../db/cache.js';
import { consulta, type Db } from '../db/connect.js';
import { rutaCarta } from './rutas.js';

export interface CartaCatalogo {
  id: number;
  edicion: number;
  nombre: string;
  peso: number;
  ruta: string;
}

export interface EdicionCatalogo {
  numero: number;
  /** In display order. */
  cartas: CartaCatalogo[];
  /** The album reply of a member with no copies; ceros[i] is where card i's "0" is. */
  plantilla: Buffer;
  ceros: number[];
  lugar: Map<number, number>;
  /** The lowest and highest card id, so a member's copies come as one index range. */
  desde: number;
  hasta: number;
  sorteables: CartaCatalogo[];
  pesoTotal: number;
}

export interface Catalogo {
  ultima: number;
  ediciones: Map<number, EdicionCatalogo>;
  cartas: Map<number, CartaCatalogo>;
}

interface Guardado {
  catalogo: Catalogo;
  revisado: number;
}

const ULTIMA = consulta('ultima_edicion', (db) =>
  db
    .selectFrom('ediciones')
    .select((eb) => eb.fn.coalesce(eb.fn.max('numero'), sql.lit(0)).as('n')),
);
const CARTAS = consulta('catalogo', (db) =>
  db
    .selectFrom('cartas')
    .select(['id', 'edicion', 'nombre', 'archivo', 'peso'])
    .orderBy('edicion')
    .orderBy('posicion')
    .orderBy('id'),
);
// An import is announced, and seen at once by every process that hears it (a SQLite
// service notices the admin command's before it answers); one nobody announced, within
// this time.
const REVISAR_MS = 1000;

async function ultimaEdicion(db: Db): Promise<number> {
  const [row] = await db.leer(ULTIMA);
  return Number(row?.n ?? 0);
}

function plantillaDelAlbum(edicion: EdicionCatalogo): void {
  let json = '[';
  const ceros: number[] = [];
  edicion.cartas.forEach((c, i) => {
    json += `${i === 0 ? '' : ','}{"carta":${JSON.stringify(c.nombre)},"cantidad":`;
    ceros.push(Buffer.byteLength(json));
    json += `0,"ruta":${JSON.stringify(c.ruta)}}`;
  });
  edicion.plantilla = Buffer.from(json + ']');
  edicion.ceros = ceros;
}

async function cargar(db: Db, publicUrl: string): Promise<Catalogo> {
  const ultima = await ultimaEdicion(db);
  const rows = await db.leer(CARTAS);
  const ediciones = new Map<number, EdicionCatalogo>();
  const cartas = new Map<number, CartaCatalogo>();
  for (let numero = 1; numero <= ultima; numero++) {
    ediciones.set(numero, {
      numero,
      cartas: [],
      plantilla: Buffer.from('[]'),
      ceros: [],
      lugar: new Map(),
      desde: Infinity,
      hasta: -Infinity,
      sorteables: [],
      pesoTotal: 0,
    });
  }
  for (const row of rows) {
    const edicion = ediciones.get(row.edicion);
    if (!edicion) continue; // committed after the edition count was read: next reload
    const ruta = rutaCarta(publicUrl, row.edicion, row.archivo);
    const carta: CartaCatalogo = {
      id: row.id,
      edicion: row.edicion,
      nombre: row.nombre,
      peso: row.peso,
      ruta,
    };
    edicion.lugar.set(carta.id, edicion.cartas.length);
    edicion.cartas.push(carta);
    edicion.desde = Math.min(edicion.desde, carta.id);
    edicion.hasta = Math.max(edicion.hasta, carta.id);
    if (carta.peso > 0) {
      edicion.sorteables.push(carta);
      edicion.pesoTotal += carta.peso;
    }
    cartas.set(carta.id, carta);
  }
  for (const edicion of ediciones.values()) plantillaDelAlbum(edicion);
  return { ultima, ediciones, cartas };
}

// Kept by the public address the pictures are named under, as one entry.
const catalogos = new Cache<string, Guardado | undefined, Guardado, Map<string, Guardado>>({
  motores: 'todos',
  temas: ['catalogo'],
  max: 1,
  entradas: () => new Map(),
  async obtener(db, publicUrl, anterior) {
    const revisado = Date.now();
    if (anterior && (await ultimaEdicion(db)) === anterior.catalogo.ultima) {
      return { catalogo: anterior.catalogo, revisado };
    }
    return { catalogo: await cargar(db, publicUrl), revisado };
  },
});

/** The editions and cards, reloaded when an import added an edition. */
export async function catalogo(ctx: Contexto): Promise<Catalogo> {
  const { db } = ctx;
  const publicUrl = ctx.config.publicUrl;
  const guardado = catalogos.guardado(db, publicUrl, undefined);
  if (guardado && Date.now() - guardado.revisado < REVISAR_MS) return guardado.catalogo;
  return (await catalogos.leer(db, publicUrl, guardado)).catalogo;
}

/** The next call reloads. */
export function olvidarCatalogo(db: Db): void {
  catalogos.entradas(db).clear();
}

/** Names, editions and pictures of cards by id; an unknown id gives nulls and "". */
export async function cartasDe(ctx: Contexto, ids: Array<number | null>) {
  let cartas = (await catalogo(ctx)).cartas;
  // A card newer than this process's catalogue (imported elsewhere just now): reload once.
  if (ids.some((id) => id !== null && !cartas.has(id))) {
    olvidarCatalogo(ctx.db);
    cartas = (await catalogo(ctx)).cartas;
  }
  return ids.map((id) => {
    const carta = id === null ? undefined : cartas.get(id);
    return carta
      ? { carta: carta.nombre, edicion: carta.edicion, ruta: carta.ruta }
      : { carta: null, edicion: null, ruta: '' };
  });
}
