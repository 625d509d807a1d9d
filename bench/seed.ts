// Members in bulk, written straight into the database: registering them through
// the service would spend most of the run hashing passwords.
import { createHash } from 'node:crypto';

import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';

const CREADO = '2026-01-01T00:00:00.000Z';
const EXPIRA = '2099-01-01T00:00:00.000Z';

/** Adds members numbered from+1 … to, each with one session, at varied levels. */
export async function seedMembers(database: string, from: number, to: number): Promise<void> {
  if (database.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      await client.query(
        `insert into miembros (usuario, usuario_clave, pass_hash, alias, nivel, xp, creado)
         select 'g' || i, 'g' || i, 'x', 'Socio ' || i, 1 + (i * 7919) % 90, (i * 104729) % 100, $3
         from generate_series($1::int + 1, $2::int) as i`,
        [from, to, CREADO],
      );
      await client.query(
        `insert into sesiones (hash, miembro_id, expira, creada)
         select md5(id::text) || md5('s' || id), id, $1, $2 from miembros where usuario like 'g%'
         on conflict do nothing`,
        [EXPIRA, CREADO],
      );
    } finally {
      await client.end();
    }
    return;
  }
  const db = new BetterSqlite3(database);
  try {
    db.pragma('busy_timeout = 10000');
    const first = (
      db.prepare('select coalesce(max(id), 0) as id from miembros').get() as { id: number }
    ).id;
    db.transaction(() => {
      db.prepare(
        `with recursive n(i) as (select ? + 1 union all select i + 1 from n where i < ?)
         insert into miembros (usuario, usuario_clave, pass_hash, alias, nivel, xp, creado)
         select 'g' || i, 'g' || i, 'x', 'Socio ' || i, 1 + (i * 7919) % 90, (i * 104729) % 100, ?
         from n`,
      ).run(from, to, CREADO);
      db.prepare(
        `insert into sesiones (hash, miembro_id, expira, creada)
         select lower(hex(randomblob(32))), id, ?, ? from miembros where id > ?`,
      ).run(EXPIRA, CREADO, first);
    })();
    // The running service checkpoints as it writes; start it from the same state.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

export interface Seeded {
  id: string;
  token: string;
}

/** Sessions with known tokens for the first `count` seeded members, to act as them. */
export async function seedSessions(database: string, count: number): Promise<Seeded[]> {
  const tokenOf = (id: number) => createHash('sha256').update(`bench-${id}`).digest('base64url');
  const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
  const pick = `select id from miembros where usuario like 'g%' order by id limit ${Number(count)}`;
  let ids: number[];
  if (database.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      ids = (await client.query<{ id: number }>(pick)).rows.map((r) => r.id);
      for (const id of ids) {
        await client.query(
          'insert into sesiones (hash, miembro_id, expira, creada) values ($1, $2, $3, $4) on conflict do nothing',
          [hashOf(tokenOf(id)), id, EXPIRA, CREADO],
        );
      }
    } finally {
      await client.end();
    }
  } else {
    const db = new BetterSqlite3(database);
    try {
      db.pragma('busy_timeout = 10000');
      ids = (db.prepare(pick).all() as Array<{ id: number }>).map((r) => r.id);
      const insert = db.prepare(
        'insert or ignore into sesiones (hash, miembro_id, expira, creada) values (?, ?, ?, ?)',
      );
      db.transaction(() => {
        for (const id of ids) insert.run(hashOf(tokenOf(id)), id, EXPIRA, CREADO);
      })();
    } finally {
      db.close();
    }
  }
  return ids.map((id) => ({ id: String(id), token: tokenOf(id) }));
}

/**
 * Holds SQLite's write lock from another connection until release() is called,
 * as an admin command or a second process would.
 */
export function holdWriteLock(file: string): { release(): void } {
  const db = new BetterSqlite3(file);
  db.exec('begin immediate');
  return {
    release() {
      db.exec('rollback');
      db.close();
    },
  };
}

/** How many rows a table holds now (those matching `where`, an SQL condition, if given). */
export async function countRows(database: string, table: string, where = 'true'): Promise<number> {
  const text = `select count(*) as n from ${table} where ${where}`;
  if (database.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      return Number((await client.query<{ n: string }>(text)).rows[0]?.n ?? 0);
    } finally {
      await client.end();
    }
  }
  const db = new BetterSqlite3(database, { readonly: true });
  try {
    return (db.prepare(text).get() as { n: number }).n;
  } finally {
    db.close();
  }
}
