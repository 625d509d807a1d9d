// The trade itself inside a room: placing a card in a slot, accepting only the room as
// it was shown, and finishing, which moves one copy each way and grants XP in one
// transaction, exactly once however many finish at the same moment.
import type { RespuestaHecho, RespuestaNegativa } from '@maelo/protocol/negativa';
import type { TipoUsuario } from '@maelo/protocol/album_controller';
import type { Contexto } from '../contexto.js';
import { lockMember, lockRoom } from '../db/locks.js';
import { inTransaction, type Tx } from '../db/transaction.js';
import { MENSAJES, Negativa } from './negativa.js';
import { buscarCarta, copias, quitarCopias, sumarCopia } from './album.js';
import { ganarXp } from './niveles.js';
import { esParticipante, SALA_CANCELADA } from './salas.js';
import { registrarTrueque } from './trueques.js';
import { recienCancelada, salaAbierta, salaVisible } from './vida_salas.js';

export type Slot = TipoUsuario;

/** The open room, locked, if the member is one of its two; to anyone else it does not exist. */
async function salaAbiertaBloqueada(ctx: Contexto, tx: Tx, salaId: number, miembroId: number) {
  const sala = await lockRoom(ctx.db, tx, salaId);
  if (!sala || !salaAbierta(ctx, sala, ctx.ahora()) || !esParticipante(sala, miembroId))
    throw new Negativa('noExiste', MENSAJES.salaNoExiste);
  return sala;
}

const NO_ES_TU_LUGAR = 'Ese lugar de la sala no es tuyo';
export const CARTA_CAMBIADA = 'La otra carta cambió, revísala antes de aceptar';

/**
 * Places a card in a slot. Both acceptances go back to 0 and the room's version moves on,
 * so nobody accepts a card they were not shown.
 */
export async function colocarCarta(
  ctx: Contexto,
  miembroId: number,
  datos: { salaId: number; slot: Slot; edicion: number; carta: string },
): Promise<void> {
  await inTransaction(ctx.db, async (tx, avisar) => {
    const sala = await salaAbiertaBloqueada(ctx, tx, datos.salaId, miembroId);
    const dueño = datos.slot === '1' ? sala.creador_id : sala.usuario2_id;
    if (dueño !== miembroId) throw new Negativa('prohibido', NO_ES_TU_LUGAR);
    const carta = await buscarCarta(tx, datos.edicion, datos.carta);
    if ((await copias(tx, miembroId, carta.id)) < 1) {
      throw new Negativa('conflicto', 'No tienes esa carta');
    }
    await tx
      .updateTable('salas')
      .set((eb) => ({
        ...(datos.slot === '1' ? { carta1_id: carta.id } : { carta2_id: carta.id }),
        ok1: 0,
        ok2: 0,
        version: eb('version', '+', 1),
        tocada: ctx.ahora().toISOString(),
      }))
      .where('id', '=', sala.id)
      .execute();
    await avisar('sala', sala.id);
  });
}

export async function aceptar(
  ctx: Contexto,
  miembroId: number,
  datos: { salaId: number; slot: Slot },
): Promise<void> {
  await inTransaction(ctx.db, async (tx, avisar) => {
    const sala = await salaAbiertaBloqueada(ctx, tx, datos.salaId, miembroId);
    const dueño = datos.slot === '1' ? sala.creador_id : sala.usuario2_id;
    if (dueño !== miembroId) throw new Negativa('prohibido', NO_ES_TU_LUGAR);
    if (sala.carta1_id === null || sala.carta2_id === null) {
      throw new Negativa('conflicto', 'Faltan cartas en la sala');
    }
    // The acceptance holds only for the cards this member's last room-info reply showed.
    const vista = await tx
      .selectFrom('sala_vistas')
      .select('version')
      .where('sala_id', '=', sala.id)
      .where('miembro_id', '=', miembroId)
      .executeTakeFirst();
    if (vista === undefined || vista.version < sala.version) {
      throw new Negativa('conflicto', CARTA_CAMBIADA);
    }
    await tx
      .updateTable('salas')
      .set({ ...(datos.slot === '1' ? { ok1: 1 } : { ok2: 1 }), tocada: ctx.ahora().toISOString() })
      .where('id', '=', sala.id)
      .execute();
    await avisar('sala', sala.id);
  });
}

export type Resultado = RespuestaHecho | RespuestaNegativa;

/**
 * Moves one copy each way exactly once, paying trade XP as the daily rule allows. A
 * finished room answers success again; a card no longer owned moves nothing and resets
 * both acceptances (that reset is committed).
 */
export async function finalizar(
  ctx: Contexto,
  miembroId: number,
  salaId: number,
): Promise<Resultado> {
  const now = ctx.ahora();
  return inTransaction(ctx.db, async (tx, avisar): Promise<Resultado> => {
    const sala = await lockRoom(ctx.db, tx, salaId);
    if (!sala || !esParticipante(sala, miembroId)) {
      throw new Negativa('noExiste', MENSAJES.salaNoExiste);
    }
    if (sala.abierta === 0) {
      if (recienCancelada(ctx, sala, now)) throw new Negativa('cancelado', SALA_CANCELADA);
      if (!salaVisible(ctx, sala, now)) throw new Negativa('noExiste', MENSAJES.salaNoExiste);
      return { isok: true };
    }
    if (!salaAbierta(ctx, sala, now)) throw new Negativa('noExiste', MENSAJES.salaNoExiste);
    const [creador, otro] = [sala.creador_id, sala.usuario2_id];
    if (sala.ok1 !== 1 || sala.ok2 !== 1 || creador === null || otro === null) {
      throw new Negativa('conflicto', 'Faltan las dos aceptaciones');
    }
    const [carta1, carta2] = [sala.carta1_id, sala.carta2_id];
    if (carta1 === null || carta2 === null)
      throw new Negativa('conflicto', 'Faltan cartas en la sala');
    // Members in id order, so two trades between the same pair cannot deadlock.
    const ids = [creador, otro].sort((a, b) => a - b);
    const miembros = new Map<number, { nivel: number; xp: number }>();
    for (const id of ids) {
      const miembro = await lockMember(ctx.db, tx, id);
      // A deletion empties the member's place in the room under the same room lock.
      if (!miembro) throw new Error('member of a locked room vanished');
      miembros.set(id, miembro);
    }

    const faltaUno = (await copias(tx, creador, carta1)) < 1;
    const faltaDos = (await copias(tx, otro, carta2)) < 1;
    if (faltaUno || faltaDos) {
      await tx.updateTable('salas').set({ ok1: 0, ok2: 0 }).where('id', '=', sala.id).execute();
      await avisar('sala', sala.id);
      const quien = faltaUno ? 'quien creó la sala' : 'el otro miembro';
      return { isok: false, mensaje: `La carta de ${quien} ya no está en su album. Elijan otra` };
    }
    for (const [de, a, carta] of [
      [creador, otro, carta1],
      [otro, creador, carta2],
    ] as const) {
      if (!(await quitarCopias(tx, de, carta, 1))) throw new Error('copy vanished under lock');
      await sumarCopia(tx, a, carta);
    }
    await avisar('progreso', creador);
    await avisar('progreso', otro);
    const lados = [
      { miembroId: creador, otroId: otro, dada: carta1, recibida: carta2 },
      { miembroId: otro, otroId: creador, dada: carta2, recibida: carta1 },
    ];
    for (const lado of lados) {
      const xp = await registrarTrueque(ctx, tx, sala.id, lado);
      if (xp === 0) continue;
      await tx
        .updateTable('miembros')
        .set(ganarXp(miembros.get(lado.miembroId)!, xp))
        .where('id', '=', lado.miembroId)
        .execute();
    }
    await tx
      .updateTable('salas')
      .set({ abierta: 0, finalizada: now.toISOString(), tocada: now.toISOString() })
      .where('id', '=', sala.id)
      .execute();
    await avisar('sala', sala.id);
    return { isok: true };
  });
}
