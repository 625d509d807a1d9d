// A room is polled far more often than it changes, so on SQLite the rows of a code are
// kept while one of them is an open room. No other room can open under that code
// meanwhile (one open room per code); every write to a room announces it and the code is
// dropped, as is everything when a sweep frees codes or the admin command wrote the file.
// On PostgreSQL another process's write is heard a moment after its commit, and a poll
// answered from memory in that moment would show a room as it no longer is: the database
// answers there.
import { Cache, type Entradas } from './cache.js';
import { consulta, type Db } from './connect.js';
import type { Sala } from './schema.js';

// The rooms with this code, in one prepared statement: rooms are polled.
// No ORDER BY: with it SQLite compiles the statement again on every call (its plan then
// depends on the bound code, as the bench's statement check shows); the few rows that
// share a code are put in order below instead.
const SALAS_CODIGO = consulta('salas_codigo', (db, p: { codigo: string }) =>
  db.selectFrom('salas').selectAll().where('codigo', '=', p.codigo),
);

/** The open room first, then the most recent closed ones. */
const primeroLaAbierta = (a: Sala, b: Sala) => b.abierta - a.abierta || b.id - a.id;

/** Bounds the rooms kept; past it they start again. */
const MAX_SALAS = 50_000;

/** The rows of each code, and the code of each room, so a room's announcement finds it. */
class SalasGuardadas implements Entradas<string, void, readonly Sala[]> {
  private readonly porCodigo = new Map<string, readonly Sala[]>();
  private readonly codigoDe = new Map<number, string>();
  get size() {
    return this.codigoDe.size;
  }
  get(codigo: string) {
    return this.porCodigo.get(codigo);
  }
  has(codigo: string) {
    return this.porCodigo.has(codigo);
  }
  set(codigo: string, salas: readonly Sala[]) {
    this.porCodigo.set(codigo, salas);
    for (const sala of salas) this.codigoDe.set(sala.id, codigo);
  }
  olvidar(salaId: number) {
    const codigo = this.codigoDe.get(salaId);
    if (codigo !== undefined) this.porCodigo.delete(codigo);
  }
  clear() {
    this.porCodigo.clear();
    this.codigoDe.clear();
  }
}

const salas = new Cache<string, void, readonly Sala[], SalasGuardadas>({
  motores: 'sqlite',
  temas: ['sala'],
  max: MAX_SALAS,
  entradas: () => new SalasGuardadas(),
  obtener: async (db, codigo) => (await db.leer(SALAS_CODIGO, { codigo })).sort(primeroLaAbierta),
  guardable: (conCodigo) => conCodigo[0]?.abierta === 1,
  olvidar: (guardadas, _tema, salaId) => guardadas.olvidar(Number(salaId)),
});

/** Every room with this code, the open one first. */
export async function salasConCodigo(db: Db, codigo: string): Promise<readonly Sala[]> {
  return salas.guardado(db, codigo) ?? salas.leer(db, codigo);
}
