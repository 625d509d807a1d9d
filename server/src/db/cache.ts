// A cache may answer from memory only while nothing it heard, or failed to hear, says the
// answer changed. The steps that make that so are the same for every cache and are taken
// here alone: whether the engine keeps it at all, noticing the admin command's writes to a
// SQLite file before answering (`alDia`), keeping a read only when none of its topics was
// announced while the read was on its way, and starting again when full.
import type { Tema } from './avisos.js';
import type { Db } from './connect.js';
import { porBase } from './por_base.js';

/**
 * Where a cache keeps its entries, in a layout of its own (a Map is one). `arg` is what the
 * key alone does not say, such as which edition of a member's albums.
 */
export interface Entradas<K, A, V> {
  get(clave: K, arg: A): V | undefined;
  /** Whether the key holds an entry, so that keeping it again does not grow the cache. */
  has(clave: K, arg: A): boolean;
  set(clave: K, valor: V, arg: A): unknown;
  /** The entries that count towards the bound. */
  readonly size: number;
  clear(): void;
}

export interface Definicion<K, A, V, E extends Entradas<K, A, V>> {
  /**
   * 'sqlite' when a PostgreSQL service must ask the database: there another process's
   * write is heard only a moment after its commit.
   */
  motores: 'sqlite' | 'todos';
  /** The topics whose announcements make an entry stale. */
  temas: readonly Tema[];
  /** Past this many entries, a new key empties the cache first rather than keep a ranking. */
  max: number;
  entradas: () => E;
  /** What the database answers for the key: the result that may be kept. */
  obtener(db: Db, clave: K, arg: A): Promise<V>;
  /** Whether a result is worth keeping at all; every one is, unless this says otherwise. */
  guardable?(valor: V): boolean;
  /** Drops what an announcement with a key names; unless this says otherwise, everything. */
  olvidar?(entradas: E, tema: Tema, clave: string): void;
}

/**
 * A read-through cache, one per open database. A read asks `guardado` first and, without an
 * answer, `leer`: the one answers from memory only once the database's outside writes were
 * looked at, the other keeps a result only if it is still right.
 */
export class Cache<K, A, V, E extends Entradas<K, A, V> = Entradas<K, A, V>> {
  private readonly soloSqlite: boolean;
  private readonly de: (db: Db) => E;

  constructor(private readonly definicion: Definicion<K, A, V, E>) {
    this.soloSqlite = definicion.motores === 'sqlite';
    const { temas, olvidar } = definicion;
    this.de = porBase((db) => {
      const entradas = definicion.entradas();
      for (const tema of temas) {
        db.avisos.escuchar(tema, (clave) =>
          clave === undefined || !olvidar ? entradas.clear() : olvidar(entradas, tema, clave),
        );
      }
      return entradas;
    });
  }

  /** This database's entries, for what forgets some of them by other means. */
  entradas(db: Db): E {
    return this.de(db);
  }

  /** The kept answer, if any. */
  guardado(db: Db, clave: K, arg: A): V | undefined {
    if (this.soloSqlite && db.engine !== 'sqlite') return undefined;
    const entradas = this.de(db);
    db.avisos.alDia();
    return entradas.get(clave, arg);
  }

  /** Asks the database, and keeps the answer unless something of its topics moved meanwhile. */
  async leer(db: Db, clave: K, arg: A): Promise<V> {
    const { definicion } = this;
    if (this.soloSqlite && db.engine !== 'sqlite') return definicion.obtener(db, clave, arg);
    const entradas = this.de(db);
    const { avisos } = db;
    const { temas } = definicion;
    const marcas = temas.map((tema) => avisos.marca(tema));
    const valor = await definicion.obtener(db, clave, arg);
    if (definicion.guardable && !definicion.guardable(valor)) return valor;
    for (let i = 0; i < temas.length; i++) if (!avisos.vigente(temas[i]!, marcas[i]!)) return valor;
    if (!entradas.has(clave, arg) && entradas.size >= definicion.max) entradas.clear();
    entradas.set(clave, valor, arg);
    return valor;
  }
}
