import { rutaCarta } from '../cartas/rutas.js';
import type { Contexto } from '../contexto.js';
import type { Tx } from '../db/transaction.js';
import { MENSAJES, Rechazo } from '../http/respuestas.js';

export async function cantidadEdiciones(ctx: Contexto): Promise<number> {
  const row = await ctx.db.kysely
    .selectFrom('ediciones')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every card of the edition in display order with the member's copies; [] for no edition. */
export async function album(ctx: Contexto, miembroId: number, edicion: number) {
  const rows = await ctx.db.kysely
    .selectFrom('cartas')
    .leftJoin('copias', (join) =>
      join.onRef('copias.carta_id', '=', 'cartas.id').on('copias.miembro_id', '=', miembroId),
    )
    .select(['cartas.nombre', 'cartas.archivo', 'copias.cantidad'])
    .where('cartas.edicion', '=', edicion)
    .orderBy('cartas.posicion')
    .orderBy('cartas.id')
    .execute();
  return rows.map((row) => ({
    carta: row.nombre,
    cantidad: row.cantidad ?? 0,
    ruta: rutaCarta(ctx.config.publicUrl, edicion, row.archivo),
  }));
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
  throw new Rechazo(404, existe ? MENSAJES.cartaNoExiste : MENSAJES.edicionNoExiste);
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
