// Exchange rooms: opening one under a typed code, joining it as its second member,
// what the room shows each participant, and cancelling it; finished and cancelled
// rooms keep answering for a while so the other side learns the outcome.
import { randomInt } from 'node:crypto';
import type { DatosSala } from '@maelo/protocol/album_controller';
import { cartasDe } from '../cartas/catalogo.js';
import type { Contexto } from '../contexto.js';
import { lockMember, lockRoom } from '../db/locks.js';
import { salasConCodigo } from '../db/salas_guardadas.js';
import type { Sala } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { recordarVista } from '../db/vistas_sala.js';
import { anotarFallo, cuentasDeUnion, negativaPorBloqueo } from './intentos_sala.js';
import { MENSAJES, Negativa } from './negativa.js';
import { barrer, recienCancelada, salaAbierta, salaVisible } from './vida_salas.js';

const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LARGO_CODIGO = 6;
const MAX_SALAS_ABIERTAS = 3;
export const SALA_CANCELADA = 'El intercambio fue cancelado';

const nuevoCodigo = () =>
  Array.from({ length: LARGO_CODIGO }, () => ALFABETO[randomInt(ALFABETO.length)]).join('');

/** Room codes are typed by people: case and surrounding spaces do not matter. */
export function normalizarCodigo(texto: string): string | null {
  const codigo = texto.trim().toUpperCase();
  return codigo.length === LARGO_CODIGO && [...codigo].every((c) => ALFABETO.includes(c))
    ? codigo
    : null;
}

function esColisionDeCodigo(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function crearSala(ctx: Contexto, miembroId: number): Promise<string> {
  const now = ctx.ahora();
  await barrer(ctx, now);
  for (let intento = 0; ; intento++) {
    try {
      return await inTransaction(ctx.db, async (tx) => {
        if (!(await lockMember(ctx.db, tx, miembroId))) {
          throw new Negativa('sinSesion', MENSAJES.sinSesion);
        }
        const { n } = await tx
          .selectFrom('salas')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('creador_id', '=', miembroId)
          .where('abierta', '=', 1)
          .executeTakeFirstOrThrow();
        if (Number(n) >= MAX_SALAS_ABIERTAS) {
          throw new Negativa('conflicto', `Ya tienes ${MAX_SALAS_ABIERTAS} salas abiertas`);
        }
        const codigo = nuevoCodigo();
        await tx
          .insertInto('salas')
          .values({
            codigo,
            creador_id: miembroId,
            creada: now.toISOString(),
            tocada: now.toISOString(),
          })
          .execute();
        return codigo;
      });
    } catch (error) {
      if (!esColisionDeCodigo(error) || intento >= 5) throw error;
    }
  }
}

/** The room's two members: its creator and whoever joined it by code. */
export const esParticipante = (sala: Sala, miembroId: number) =>
  sala.creador_id === miembroId || sala.usuario2_id === miembroId;

export const SALA_LLENA = 'La sala ya tiene dos miembros';

type Union = 'dentro' | 'llena' | 'fallo';

/**
 * Joins the open room with this code as its second member while that place is free; the
 * creator and the second member may enter again. Wrong codes are counted, and past the
 * limit every join is refused for a while, right codes too.
 */
export async function existeSala(
  ctx: Contexto,
  miembroId: number,
  texto: string,
  direccion: string,
): Promise<void> {
  const codigo = normalizarCodigo(texto);
  const now = ctx.ahora();
  const union = await inTransaction(ctx.db, async (tx, avisar): Promise<Union> => {
    const cuentas = await cuentasDeUnion(ctx.db, tx, miembroId, direccion, now);
    if (cuentas.bloqueadoHasta) throw negativaPorBloqueo(cuentas.bloqueadoHasta, now);
    const sala = codigo
      ? await tx
          .selectFrom('salas')
          .selectAll()
          .where('codigo', '=', codigo)
          .where('abierta', '=', 1)
          .$if(ctx.db.engine === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst()
      : undefined;
    if (!sala || !salaAbierta(ctx, sala, now)) {
      await anotarFallo(tx, cuentas, now);
      return 'fallo';
    }
    if (esParticipante(sala, miembroId)) return 'dentro';
    if (sala.usuario2_id !== null) return 'llena';
    await tx
      .updateTable('salas')
      .set({ usuario2_id: miembroId, tocada: now.toISOString() })
      .where('id', '=', sala.id)
      .execute();
    await avisar('sala', sala.id);
    return 'dentro';
  });
  // Refused after the commit, so that the wrong code stays counted.
  if (union === 'fallo') throw new Negativa('noExiste', MENSAJES.salaNoExiste);
  if (union === 'llena') throw new Negativa('conflicto', SALA_LLENA);
}

/**
 * The room with this code as its two members see it; finished rooms for a short while,
 * and for as long a cancelled room answers that it was cancelled. Anyone else is told
 * there is no such room.
 */
export async function infoSala(
  ctx: Contexto,
  miembroId: number,
  texto: string,
): Promise<DatosSala> {
  const codigo = normalizarCodigo(texto);
  const now = ctx.ahora();
  const candidatas = codigo ? await salasConCodigo(ctx.db, codigo) : [];
  for (const sala of candidatas) {
    if (!esParticipante(sala, miembroId)) continue;
    const cancelada = recienCancelada(ctx, sala, now);
    if (!cancelada && !salaVisible(ctx, sala, now)) continue;
    if (cancelada) throw new Negativa('cancelado', SALA_CANCELADA);
    const [uno, dos] = await cartasDe(ctx, [sala.carta1_id, sala.carta2_id]);
    if (sala.abierta === 1) await recordarVista(ctx.db, sala, miembroId);
    return {
      id: sala.id,
      id_usuario1: sala.creador_id,
      carta_usuario1: uno!.carta,
      edicion_usuario1: uno!.edicion,
      ok_usuario1: sala.ok1,
      id_usuario2: sala.usuario2_id,
      carta_usuario2: dos!.carta,
      edicion_usuario2: dos!.edicion,
      ok_usuario2: sala.ok2,
      ruta1: uno!.ruta,
      ruta2: dos!.ruta,
    };
  }
  throw new Negativa('noExiste', MENSAJES.salaNoExiste);
}

/**
 * Cancels an open room. It is kept, closed, so that for a while its participants are
 * told it was cancelled rather than that it never existed; a finished trade stays finished.
 */
export async function destruirSala(ctx: Contexto, miembroId: number, salaId: number) {
  const now = ctx.ahora();
  await inTransaction(ctx.db, async (tx, avisar) => {
    const sala = await lockRoom(ctx.db, tx, salaId);
    if (!sala || !salaVisible(ctx, sala, now) || !esParticipante(sala, miembroId)) {
      throw new Negativa('noExiste', MENSAJES.salaNoExiste);
    }
    if (sala.creador_id !== miembroId) {
      throw new Negativa('prohibido', 'Solo quien creó la sala puede cerrarla');
    }
    if (sala.abierta !== 1) throw new Negativa('conflicto', 'El intercambio ya se completó');
    await tx
      .updateTable('salas')
      .set({ abierta: 0, cancelada: now.toISOString(), tocada: now.toISOString() })
      .where('id', '=', salaId)
      .execute();
    await avisar('sala', salaId);
  });
}
