// On PostgreSQL the row stays locked until the transaction ends, which serialises the
// rules that touch one member or one room. SQLite already serialises every writer.
import type { Db } from './connect.js';
import type { Tx } from './transaction.js';

export function lockMember(db: Db, tx: Tx, id: number) {
  return tx
    .selectFrom('miembros')
    .selectAll()
    .where('id', '=', id)
    .$if(db.engine === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

export function lockRoom(db: Db, tx: Tx, id: number) {
  return tx
    .selectFrom('salas')
    .selectAll()
    .where('id', '=', id)
    .$if(db.engine === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}
