// Exchange rooms: opening one under a typed code, joining it as its second member,
// what the room shows each participant, and cancelling it; finished and cancelled
// rooms keep answering for a while so the other side learns the outcome.
import { randomInt } from 'node:crypto';
import { catalogo, olvidarCatalogo } from '../cartas/catalogo.js';
import type { Contexto } from '../contexto.js';
import { consulta, type Db } from '../db/connect.js';
import { porBase } from '../db/por_base.js';
import { lockMember, lockRoom } from '../db/locks.js';
import type { Sala } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { anotarFallo, cuentasDeUnion, negativaPorBloqueo } from './intentos_sala.js';
import { MENSAJES, Negativa } from './negativa.js';

const ALFABETO = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LARGO_CODIGO = 6;
const MAX_SALAS_ABIERTAS = 3;
/**
 * How long a finished or cancelled room still answers, so the other client learns the
 * outcome too.
 */
const GRACIA_FINALIZADA_MS = 10 * 60 * 1000;
/** Bounds the remembered room versions; past it they start again. */
const MAX_VISTAS = 100_000;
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

function limites(ctx: Contexto, now: Date) {
  return {
    vivaDesde: new Date(now.getTime() - ctx.config.roomTtlHours * 3600 * 1000).toISOString(),
    finalizadaDesde: new Date(now.getTime() - GRACIA_FINALIZADA_MS).toISOString(),
  };
}

export function salaAbierta(ctx: Contexto, sala: Sala, now: Date): boolean {
  return sala.abierta === 1 && sala.tocada > limites(ctx, now).vivaDesde;
}

export function salaVisible(ctx: Contexto, sala: Sala, now: Date): boolean {
  if (sala.abierta === 1) return salaAbierta(ctx, sala, now);
  return sala.finalizada !== null && sala.finalizada > limites(ctx, now).finalizadaDesde;
}

export function recienCancelada(ctx: Contexto, sala: Sala, now: Date): boolean {
  return sala.cancelada !== null && sala.cancelada > limites(ctx, now).finalizadaDesde;
}

/**
 * Drops expired and long-finished rooms, so their codes can be handed out again; what the
 * processes keep of rooms is forgotten then, since a code may now open a new room.
 */
async function barrer(ctx: Contexto, now: Date): Promise<void> {
  const { vivaDesde, finalizadaDesde } = limites(ctx, now);
  await inTransaction(ctx.db, async (tx, avisar) => {
    const borradas = await tx
      .deleteFrom('salas')
      .where((eb) =>
        eb.or([
          eb.and([eb('abierta', '=', 1), eb('tocada', '<=', vivaDesde)]),
          eb.and([
            eb('abierta', '=', 0),
            eb.or([
              eb('finalizada', '<=', finalizadaDesde),
              eb('cancelada', '<=', finalizadaDesde),
            ]),
          ]),
        ]),
      )
      .executeTakeFirst();
    if (borradas.numDeletedRows > 0n) await avisar('sala');
  });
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

// The rooms with this code, in one prepared statement: rooms are polled.
// No ORDER BY: with it SQLite compiles the statement again on every call (its plan then
// depends on the bound code, as the bench's statement check shows); the few rows that
// share a code are put in order below instead.
const SALAS_CODIGO = consulta('salas_codigo', (db, p: { codigo: string }) =>
  db.selectFrom('salas').selectAll().where('codigo', '=', p.codigo),
);

/** The open room first, then the most recent closed ones. */
const primeroLaAbierta = (a: Sala, b: Sala) => b.abierta - a.abierta || b.id - a.id;

// A room is polled far more often than it changes, so on SQLite the rows of a code are
// kept while one of them is an open room. No other room can open under that code
// meanwhile (one open room per code); every write to a room announces it and the code is
// dropped, as is everything when a sweep frees codes or the admin command wrote the file.
// On PostgreSQL another process's write is heard a moment after its commit, and a poll
// answered from memory in that moment would show a room as it no longer is: the database
// answers there.
interface SalasGuardadas {
  porCodigo: Map<string, readonly Sala[]>;
  codigoDe: Map<number, string>;
}
/** Bounds the rooms kept; past it they start again. */
const MAX_SALAS = 50_000;
const guardadasDe = porBase((db): SalasGuardadas => {
  const guardadas: SalasGuardadas = { porCodigo: new Map(), codigoDe: new Map() };
  db.avisos.escuchar('sala', (clave) => {
    if (clave === undefined) {
      guardadas.porCodigo.clear();
      guardadas.codigoDe.clear();
      return;
    }
    const codigo = guardadas.codigoDe.get(Number(clave));
    if (codigo !== undefined) guardadas.porCodigo.delete(codigo);
  });
  return guardadas;
});

/** Every room with this code, the open one first. */
async function salasConCodigo(db: Db, codigo: string): Promise<readonly Sala[]> {
  if (db.engine !== 'sqlite') {
    return (await db.leer(SALAS_CODIGO, { codigo })).sort(primeroLaAbierta);
  }
  const mias = guardadasDe(db);
  db.avisos.alDia();
  const conocidas = mias.porCodigo.get(codigo);
  if (conocidas) return conocidas;
  const marca = db.avisos.marca('sala');
  const salas = await db.leer(SALAS_CODIGO, { codigo });
  salas.sort(primeroLaAbierta);
  if (salas[0]?.abierta === 1 && db.avisos.vigente('sala', marca)) {
    if (mias.codigoDe.size >= MAX_SALAS) {
      mias.porCodigo.clear();
      mias.codigoDe.clear();
    }
    mias.porCodigo.set(codigo, salas);
    for (const sala of salas) mias.codigoDe.set(sala.id, codigo);
  }
  return salas;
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

// The room version each member was last shown, as this process wrote it, so a poll of a
// room that did not change writes nothing. Room and member ids are never reused, and the
// stored version only ever grows, so a remembered version can only spare a write that
// would have changed nothing; forgetting any of it costs one write more.
const vistasDe = porBase(() => new Map<string, number>());

/** Forgets the versions remembered for one room, or for all of them. */
export function olvidarVistas(db: Db, salaId?: number): void {
  const mias = vistasDe(db);
  if (salaId === undefined) mias.clear();
  else for (const clave of mias.keys()) if (clave.startsWith(`${salaId}:`)) mias.delete(clave);
}

/**
 * Remembers which version of the room this member was last shown, so an acceptance can
 * be refused when a card changed since. Written only when it moved on, since the room is
 * polled far more often than it changes.
 */
async function recordarVista(ctx: Contexto, sala: Sala, miembroId: number): Promise<void> {
  const mias = vistasDe(ctx.db);
  const clave = `${sala.id}:${miembroId}`;
  if (mias.get(clave) === sala.version) return;
  await ctx.db.kysely
    .insertInto('sala_vistas')
    .values({ sala_id: sala.id, miembro_id: miembroId, version: sala.version })
    .onConflict((oc) =>
      oc
        .columns(['sala_id', 'miembro_id'])
        .doUpdateSet({ version: sala.version })
        // A poll answered late by another process never takes the version back.
        .where('sala_vistas.version', '<', sala.version),
    )
    .execute();
  if (mias.size >= MAX_VISTAS) mias.clear();
  mias.set(clave, sala.version);
}

/**
 * The room with this code as its two members see it; finished rooms for a short while,
 * and for as long a cancelled room answers that it was cancelled. Anyone else is told
 * there is no such room.
 */
export async function infoSala(ctx: Contexto, miembroId: number, texto: string) {
  const codigo = normalizarCodigo(texto);
  const now = ctx.ahora();
  const candidatas = codigo ? await salasConCodigo(ctx.db, codigo) : [];
  for (const sala of candidatas) {
    if (!esParticipante(sala, miembroId)) continue;
    const cancelada = recienCancelada(ctx, sala, now);
    if (!cancelada && !salaVisible(ctx, sala, now)) continue;
    if (cancelada) throw new Negativa('cancelado', SALA_CANCELADA);
    const [uno, dos] = await cartasDe(ctx, [sala.carta1_id, sala.carta2_id]);
    if (sala.abierta === 1) await recordarVista(ctx, sala, miembroId);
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
