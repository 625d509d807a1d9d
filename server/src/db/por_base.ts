// What a process keeps for each open database (its caches, mostly): made on first use,
// which is also when a cache starts listening for the announcements that keep it right.
import type { Db } from './connect.js';

/** The value kept for each database, made by `crear` the first time it is asked for. */
export function porBase<T extends object>(crear: (db: Db) => T): (db: Db) => T {
  const hechos = new WeakMap<Db, T>();
  return (db) => {
    let hecho = hechos.get(db);
    if (!hecho) hechos.set(db, (hecho = crear(db)));
    return hecho;
  };
}
