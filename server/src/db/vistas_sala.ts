// The room version each member was last shown, as this process wrote it, so a poll of a
// room that did not change writes nothing. Room and member ids are never reused, and the
// stored version only ever grows, so a remembered version can only spare a write that
// would have changed nothing; forgetting any of it costs one write more.
import { Cache, type Entradas } from './cache.js';
import type { Db } from './connect.js';
import type { Sala } from './schema.js';

/** Bounds the remembered room versions; past it they start again. */
const MAX_VISTAS = 100_000;

/** Each room's members and the version each was shown; the bound counts them all. */
class Vistas implements Entradas<Sala, number, number> {
  private readonly porSala = new Map<number, Map<number, number>>();
  size = 0;
  get(sala: Sala, miembroId: number) {
    return this.porSala.get(sala.id)?.get(miembroId);
  }
  has(sala: Sala, miembroId: number) {
    return this.porSala.get(sala.id)?.has(miembroId) ?? false;
  }
  set(sala: Sala, version: number, miembroId: number) {
    let suyas = this.porSala.get(sala.id);
    if (!suyas) this.porSala.set(sala.id, (suyas = new Map()));
    if (!suyas.has(miembroId)) this.size++;
    suyas.set(miembroId, version);
  }
  olvidar(salaId: number) {
    this.size -= this.porSala.get(salaId)?.size ?? 0;
    this.porSala.delete(salaId);
  }
  clear() {
    this.porSala.clear();
    this.size = 0;
  }
}

const vistas = new Cache<Sala, number, number, Vistas>({
  motores: 'todos',
  // Nothing announced makes a remembered version wrong.
  temas: [],
  max: MAX_VISTAS,
  entradas: () => new Vistas(),
  async obtener(db, sala, miembroId) {
    await db.kysely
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
    return sala.version;
  },
});

/** Forgets the versions remembered for one room, or for all of them. */
export function olvidarVistas(db: Db, salaId?: number): void {
  const mias = vistas.entradas(db);
  if (salaId === undefined) mias.clear();
  else mias.olvidar(salaId);
}

/**
 * Remembers which version of the room this member was last shown, so an acceptance can
 * be refused when a card changed since. Written only when it moved on, since the room is
 * polled far more often than it changes.
 */
export async function recordarVista(db: Db, sala: Sala, miembroId: number): Promise<void> {
  if (vistas.guardado(db, sala, miembroId) === sala.version) return;
  await vistas.leer(db, sala, miembroId);
}
