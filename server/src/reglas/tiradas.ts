// The draw: spends one daily draw (renewed at midnight in the configured time zone) or
// one sacrifice credit, picks a card by weight with a cryptographic random source, and
// adds the copy and the XP, all in one transaction.
import { randomInt } from 'node:crypto';
import type { RespuestaCarta, TipoCarta } from '@maelo/protocol/album_controller';
import { catalogo } from '../cartas/catalogo.js';
import type { Contexto } from '../contexto.js';
import { sql } from 'kysely';
import { consulta } from '../db/connect.js';
import type { Miembro } from '../db/schema.js';
import { MENSAJES, Negativa } from './negativa.js';
import { ganarXp } from './niveles.js';
import { diaLocal, duracion, hastaMedianoche } from './reloj.js';

interface Cuenta {
  nivel: number;
  xp: number;
  tiradas_dia: string;
  tiradas_usadas: number;
  sacrificios: number;
}

// Draws are the busiest write: their statements are prepared once, not built per call.
const MIEMBRO = consulta(
  'tirada_miembro',
  (db, p: { id: number }) =>
    db
      .selectFrom('miembros')
      .select(['nivel', 'xp', 'tiradas_dia', 'tiradas_usadas', 'sacrificios'])
      .where('id', '=', p.id),
  { bloquear: true },
);
const SUMAR_COPIA = consulta('tirada_copia', (db, p: { miembro: number; carta: number }) =>
  db
    .insertInto('copias')
    .values({ miembro_id: p.miembro, carta_id: p.carta, cantidad: sql.lit(1) })
    .onConflict((oc) =>
      oc
        .columns(['miembro_id', 'carta_id'])
        .doUpdateSet({ cantidad: (eb) => eb('copias.cantidad', '+', sql.lit(1)) }),
    ),
);
type Guardado = Pick<
  Miembro,
  'id' | 'nivel' | 'xp' | 'tiradas_dia' | 'tiradas_usadas' | 'sacrificios'
>;
const GUARDAR = consulta('tirada_guardar', (db, p: Guardado) =>
  db
    .updateTable('miembros')
    .set({
      nivel: p.nivel,
      xp: p.xp,
      tiradas_dia: p.tiradas_dia,
      tiradas_usadas: p.tiradas_usadas,
      sacrificios: p.sacrificios,
    })
    .where('id', '=', p.id),
);

/** Picks one card by weight with a cryptographic random source. */
function elegir<T extends { peso: number }>(cartas: readonly T[], total: number): T {
  let tirada = randomInt(total);
  for (const carta of cartas) {
    tirada -= carta.peso;
    if (tirada < 0) return carta;
  }
  return cartas[cartas.length - 1] as T;
}

/** Spends one draw or one sacrifice credit of the row just read, or refuses saying why. */
function gastar(ctx: Contexto, cuenta: Cuenta, tipo: TipoCarta, now: Date, hoy: string): void {
  if (tipo === 'sacrificio') {
    if (cuenta.sacrificios < 1) throw new Negativa('conflicto', 'No tienes sacrificios pendientes');
    cuenta.sacrificios -= 1;
    return;
  }
  // Days only move forward: a clock set back across midnight keeps the later day.
  const nuevoDia = hoy > cuenta.tiradas_dia;
  const dia = nuevoDia ? hoy : cuenta.tiradas_dia;
  const usadas = nuevoDia ? 0 : cuenta.tiradas_usadas;
  if (usadas >= ctx.config.drawsPerDay) {
    const falta = hastaMedianoche(now, ctx.config.timezone, dia);
    // "vuelve_en" lets the app remind the member at the moment the draws come back.
    throw new Negativa(
      'conflicto',
      `Ya canjeaste tus cartas de hoy. Vuelve en ${duracion(falta)} 👊`,
      {
        vuelve_en: Math.ceil(falta / 1000),
      },
    );
  }
  cuenta.tiradas_dia = dia;
  cuenta.tiradas_usadas = usadas + 1;
}

/** One draw: spends a daily draw or a sacrifice credit, adds the copy and the XP. */
export async function obtenerCarta(
  ctx: Contexto,
  miembroId: number,
  numero: number,
  tipo: TipoCarta,
): Promise<RespuestaCarta> {
  const now = ctx.ahora();
  const hoy = diaLocal(now, ctx.config.timezone);
  // Cards never change once imported, so the pick needs nothing from the transaction.
  const edicion = (await catalogo(ctx)).ediciones.get(numero);
  if (!edicion || edicion.sorteables.length === 0) {
    throw new Negativa('noExiste', MENSAJES.edicionNoExiste);
  }
  const tirada = await ctx.db.escribir(async (t): Promise<RespuestaCarta> => {
    const [miembro] = await t.leer(MIEMBRO, { id: miembroId });
    if (!miembro) throw new Negativa('sinSesion', MENSAJES.sinSesion);
    gastar(ctx, miembro, tipo, now, hoy);
    const carta = elegir(edicion.sorteables, edicion.pesoTotal);
    await t.ejecutar(SUMAR_COPIA, { miembro: miembroId, carta: carta.id });
    const { nivel, xp } = ganarXp(miembro, ctx.config.xpPerDraw);
    await t.ejecutar(GUARDAR, {
      id: miembroId,
      nivel,
      xp,
      tiradas_dia: miembro.tiradas_dia,
      tiradas_usadas: miembro.tiradas_usadas,
      sacrificios: miembro.sacrificios,
    });
    return { isok: true, ruta: carta.ruta, carta: carta.nombre, edicion: numero };
  });
  ctx.db.avisos.entregar('progreso', String(miembroId));
  return tirada;
}
