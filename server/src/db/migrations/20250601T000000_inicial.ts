// The first schema: members, sessions, failed logins, editions, cards, copies and rooms.
// Frozen: a released migration never changes; later changes get a new file.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Reads the dialect from the adapter on Kysely's executor, so it sends no query. Everything that
 * isn't PostgreSQL is treated as SQLite.
 */
function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Creation order follows the foreign keys, because PostgreSQL refuses a reference to a table that
 * does not exist yet: miembros before sesiones, ediciones before cartas, and both miembros and
 * cartas before copias and salas.
 */
export async function up(db: AnyDb): Promise<void> {
  // Settles both the id type and the modifier: serial already draws from a sequence, so only
  // SQLite's integer key asks for autoIncrement.
  const pg = isPostgres(db);
  // SQLite's AUTOINCREMENT keeps member and room numbers from being reused after a delete.
  const serialId = pg ? 'serial' : 'integer';

  // Uniqueness rests on usuario_clave alone; two rows may hold the same usuario if their keys
  // differ.
  await db.schema
    .createTable('miembros')
    .addColumn('id', serialId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('usuario', 'text', (c) => c.notNull())
    .addColumn('usuario_clave', 'text', (c) => c.notNull().unique())
    .addColumn('pass_hash', 'text', (c) => c.notNull())
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('banner_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nivel', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tiradas_dia', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tiradas_usadas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sacrificios', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creado', 'text', (c) => c.notNull())
    .execute();
  // Matches a ranking by level, then XP, then lowest id: level 3 with 10 XP comes before level 2
  // with 900, and equal scores keep a stable order.
  await db.schema
    .createIndex('miembros_ranking')
    .on('miembros')
    .columns(['nivel desc', 'xp desc', 'id'])
    .execute();

  await db.schema
    .createTable('sesiones')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('miembro_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addColumn('expira', 'text', (c) => c.notNull())
    .addColumn('creada', 'text', (c) => c.notNull())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a member would
  // scan every session for the cascade.
  await db.schema.createIndex('sesiones_miembro').on('sesiones').column('miembro_id').execute();

  // No foreign key to miembros, so failures can be counted for a key that belongs to no member. A
  // null bloqueado_hasta leaves a count without a lockout.
  await db.schema
    .createTable('intentos_login')
    .addColumn('usuario_clave', 'text', (c) => c.primaryKey())
    .addColumn('fallos', 'integer', (c) => c.notNull())
    .addColumn('primer_fallo', 'text', (c) => c.notNull())
    .addColumn('bloqueado_hasta', 'text')
    .execute();

  // The number is supplied by the writer: PostgreSQL rejects an insert that omits it, whereas
  // SQLite would fill one in.
  await db.schema
    .createTable('ediciones')
    .addColumn('numero', 'integer', (c) => c.primaryKey())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('creada', 'text', (c) => c.notNull())
    .execute();

  // A name may recur across editions but not within one: (1, 'x') and (2, 'x') coexist, a second
  // (1, 'x') is refused. posicion carries no such constraint.
  await db.schema
    .createTable('cartas')
    .addColumn('id', serialId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('edicion', 'integer', (c) => c.notNull().references('ediciones.numero'))
    .addColumn('posicion', 'integer', (c) => c.notNull())
    .addColumn('nombre', 'text', (c) => c.notNull())
    .addColumn('archivo', 'text', (c) => c.notNull())
    .addColumn('peso', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('cartas_nombre_unico', ['edicion', 'nombre'])
    .execute();

  // One row per member and card, with the count in cantidad. Taking 1 from 0 would give -1 and
  // fail the statement, but a row at 0 is legal, so a row's existence doesn't prove the member
  // holds the card.
  await db.schema
    .createTable('copias')
    .addColumn('miembro_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addColumn('carta_id', 'integer', (c) => c.notNull().references('cartas.id'))
    .addColumn('cantidad', 'integer', (c) => c.notNull().check(sql`cantidad >= 0`))
    .addPrimaryKeyConstraint('copias_pk', ['miembro_id', 'carta_id'])
    .execute();

  // The second member and both cards stay null until filled in. Deleting either member deletes the
  // room here.
  await db.schema
    .createTable('salas')
    .addColumn('id', serialId, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('codigo', 'text', (c) => c.notNull())
    .addColumn('abierta', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('creador_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addColumn('usuario2_id', 'integer', (c) => c.references('miembros.id').onDelete('cascade'))
    .addColumn('carta1_id', 'integer', (c) => c.references('cartas.id'))
    .addColumn('carta2_id', 'integer', (c) => c.references('cartas.id'))
    .addColumn('ok1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ok2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creada', 'text', (c) => c.notNull())
    .addColumn('tocada', 'text', (c) => c.notNull())
    .addColumn('finalizada', 'text')
    .execute();
  // A code is unique only among open rooms; finished rooms keep theirs for a few minutes.
  await db.schema
    .createIndex('salas_codigo_abierta')
    .on('salas')
    .column('codigo')
    .unique()
    .where(sql.ref('abierta'), '=', 1)
    .execute();
  // The partial index above holds open rooms only, so looking up a code among finished ones needs
  // this one, which allows duplicates.
  await db.schema.createIndex('salas_codigo').on('salas').column('codigo').execute();
  await db.schema.createIndex('salas_creador').on('salas').column('creador_id').execute();

  // The composite key refuses the same member twice in one room.
  await db.schema
    .createTable('sala_miembros')
    .addColumn('sala_id', 'integer', (c) => c.notNull().references('salas.id').onDelete('cascade'))
    .addColumn('miembro_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('sala_miembros_pk', ['sala_id', 'miembro_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Children come before the tables they reference, the reverse of up(). Each table's indexes go
  // with it.
  for (const table of [
    'sala_miembros',
    'salas',
    'copias',
    'cartas',
    'ediciones',
    'intentos_login',
    'sesiones',
    'miembros',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
