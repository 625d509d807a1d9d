// The album's rules: how many editions there are, a member's album of one edition as
// the reply's bytes, and the copy counts the sacrifice and trade rules move.
import { sql } from 'kysely';
import { catalogo, type EdicionCatalogo } from '../cartas/catalogo.js';
import type { Contexto } from '../contexto.js';
import { Cache } from '../db/cache.js';
import { consulta, type Db } from '../db/connect.js';
import type { Tx } from '../db/transaction.js';
import { MENSAJES, Negativa } from './negativa.js';

export async function cantidadEdiciones(ctx: Contexto): Promise<number> {
  return (await catalogo(ctx)).ediciones.size;
}

// One row however many cards: "id:count,id:count…" (a row costs more than its text), and
// whether the member still exists (a session another process ended may still be trusted).
// string_agg is SQLite's group_concat too, so both engines run the same statement.
const COPIAS_EDICION = consulta(
  'copias_edicion',
  (db, p: { miembro: number; desde: number; hasta: number }) =>
    db
      .selectFrom('copias')
      .select((eb) => [
        eb
          .selectFrom('miembros')
          .select(eb.fn.countAll<number | string>().as('n'))
          .where('id', '=', p.miembro)
          .as('existe'),
        eb.fn
          .agg<string | null>('string_agg', [
            sql`${eb.ref('carta_id')} || ':' || ${eb.ref('cantidad')}`,
            sql.lit(','),
          ])
          .as('copias'),
      ])
      .where('miembro_id', '=', p.miembro)
      .where((eb) => eb.between('carta_id', p.desde, p.hasta))
      .where('cantidad', '>', sql.lit(0)),
);

// An album is read again after every draw and every screen it comes back to, far more
// often than its copies change, so on SQLite each member's replies are kept by edition.
// Every write of copies announces the member, whose replies are dropped, and everything
// goes when the admin command wrote the file. On PostgreSQL another process's draw is
// heard a moment after its commit, and the member's next album may be asked of any
// process: the database answers there.
const MAX_MIEMBROS = 20_000;
/** Each member's replies by edition; the bound counts members. */
class Albumes {
  private readonly porMiembro = new Map<number, Map<EdicionCatalogo, Buffer>>();
  get size() {
    return this.porMiembro.size;
  }
  // Keyed by the edition itself, so a catalogue read again keeps nothing built on the old one.
  get(miembroId: number, edicion: EdicionCatalogo) {
    return this.porMiembro.get(miembroId)?.get(edicion);
  }
  has(miembroId: number) {
    return this.porMiembro.has(miembroId);
  }
  set(miembroId: number, cuerpo: Buffer, edicion: EdicionCatalogo) {
    let suyos = this.porMiembro.get(miembroId);
    if (!suyos) this.porMiembro.set(miembroId, (suyos = new Map()));
    suyos.set(edicion, cuerpo);
  }
  delete(miembroId: number) {
    this.porMiembro.delete(miembroId);
  }
  clear() {
    this.porMiembro.clear();
  }
}
const albumes = new Cache<number, EdicionCatalogo, Buffer, Albumes>({
  motores: 'sqlite',
  temas: ['progreso', 'catalogo'],
  max: MAX_MIEMBROS,
  entradas: () => new Albumes(),
  obtener: albumLeido,
  olvidar: (guardados, tema, miembro) =>
    tema === 'catalogo' ? guardados.clear() : guardados.delete(Number(miembro)),
});

/**
 * Every card of the edition in display order with the member's copies ([] for no
 * edition), as JSON bytes: the edition's reply with every count 0 is built once, and
 * only the member's own counts are written into a copy of it.
 */
export async function album(ctx: Contexto, miembroId: number, numero: number): Promise<Buffer> {
  const edicion = (await catalogo(ctx)).ediciones.get(numero);
  if (!edicion) return Buffer.from('[]');
  if (edicion.cartas.length === 0) return edicion.plantilla;
  const { db } = ctx;
  return albumes.guardado(db, miembroId, edicion) ?? albumes.leer(db, miembroId, edicion);
}

async function albumLeido(db: Db, miembroId: number, edicion: EdicionCatalogo): Promise<Buffer> {
  const [row] = await db.leer(COPIAS_EDICION, {
    miembro: miembroId,
    desde: edicion.desde,
    hasta: edicion.hasta,
  });
  if (Number(row?.existe) === 0) throw new Negativa('sinSesion', MENSAJES.sinSesion);
  const propias: Array<[number, string]> = [];
  for (const par of row?.copias ? row.copias.split(',') : []) {
    const dos = par.indexOf(':');
    const lugar = edicion.lugar.get(Number(par.slice(0, dos)));
    if (lugar !== undefined) propias.push([lugar, par.slice(dos + 1)]);
  }
  const { plantilla, ceros } = edicion;
  if (propias.length === 0) return plantilla;
  propias.sort((a, b) => a[0] - b[0]);
  const extra = propias.reduce((n, [, cantidad]) => n + cantidad.length - 1, 0);
  const out = Buffer.allocUnsafe(plantilla.length + extra);
  let desde = 0;
  let escrito = 0;
  for (const [lugar, cantidad] of propias) {
    const cero = ceros[lugar]!;
    escrito += plantilla.copy(out, escrito, desde, cero);
    escrito += out.write(cantidad, escrito, 'latin1');
    desde = cero + 1;
  }
  plantilla.copy(out, escrito, desde);
  return out;
}

/** The card named so in the edition, or a refusal saying which of the two is missing. */
export async function buscarCarta(tx: Tx, edicion: number, nombre: string) {
  const carta = await tx
    .selectFrom('cartas')
    .select(['id', 'edicion', 'nombre', 'archivo'])
    .where('edicion', '=', edicion)
    .where('nombre', '=', nombre)
    .executeTakeFirst();
  if (carta) return carta;
  const existe = await tx
    .selectFrom('ediciones')
    .select('numero')
    .where('numero', '=', edicion)
    .executeTakeFirst();
  throw new Negativa('noExiste', existe ? MENSAJES.cartaNoExiste : MENSAJES.edicionNoExiste);
}

export async function copias(tx: Tx, miembroId: number, cartaId: number): Promise<number> {
  const row = await tx
    .selectFrom('copias')
    .select('cantidad')
    .where('miembro_id', '=', miembroId)
    .where('carta_id', '=', cartaId)
    .executeTakeFirst();
  return row?.cantidad ?? 0;
}

export async function sumarCopia(tx: Tx, miembroId: number, cartaId: number): Promise<void> {
  await tx
    .insertInto('copias')
    .values({ miembro_id: miembroId, carta_id: cartaId, cantidad: 1 })
    .onConflict((oc) =>
      oc
        .columns(['miembro_id', 'carta_id'])
        .doUpdateSet((eb) => ({ cantidad: eb('copias.cantidad', '+', 1) })),
    )
    .execute();
}

/** Takes copies only if that many are there; false (and nothing changed) otherwise. */
export async function quitarCopias(
  tx: Tx,
  miembroId: number,
  cartaId: number,
  n: number,
): Promise<boolean> {
  const result = await tx
    .updateTable('copias')
    .set((eb) => ({ cantidad: eb('cantidad', '-', n) }))
    .where('miembro_id', '=', miembroId)
    .where('carta_id', '=', cartaId)
    .where('cantidad', '>=', n)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
