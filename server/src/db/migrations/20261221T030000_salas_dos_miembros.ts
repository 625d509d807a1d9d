// A room has exactly two members, the creator and the one recorded when they join by code,
// so the list of everyone who typed the code goes. A room outlives the deletion of either
// member (their place becomes empty), so the one left behind is told it was cancelled.
// Frozen: a released migration never changes; later changes get a new file.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

async function salasSqlite(db: AnyDb): Promise<void> {
  // SQLite cannot change a column's constraints in place: build the new table beside the
  // old one. Its children are rebuilt first, so dropping the old table cascades to nothing.
  await db.schema
    .createTable('salas_nueva')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('codigo', 'text', (c) => c.notNull())
    .addColumn('abierta', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('creador_id', 'integer', (c) => c.references('miembros.id').onDelete('set null'))
    .addColumn('usuario2_id', 'integer', (c) => c.references('miembros.id').onDelete('set null'))
    .addColumn('carta1_id', 'integer', (c) => c.references('cartas.id'))
    .addColumn('carta2_id', 'integer', (c) => c.references('cartas.id'))
    .addColumn('ok1', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ok2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('creada', 'text', (c) => c.notNull())
    .addColumn('tocada', 'text', (c) => c.notNull())
    .addColumn('finalizada', 'text')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancelada', 'text')
    .execute();
  await sql`insert into salas_nueva
    select id, codigo, abierta, creador_id, usuario2_id, carta1_id, carta2_id, ok1, ok2,
           creada, tocada, finalizada, version, cancelada from salas`.execute(db);
  // Room numbers are never handed out twice, also across the rebuild (the copy counted
  // only the rooms still there).
  await sql`delete from sqlite_sequence where name = 'salas_nueva'`.execute(db);
  await sql`insert into sqlite_sequence (name, seq)
    select 'salas_nueva', seq from sqlite_sequence where name = 'salas'`.execute(db);
  await db.schema
    .createTable('sala_vistas_nueva')
    .addColumn('sala_id', 'integer', (c) =>
      c.notNull().references('salas_nueva.id').onDelete('cascade'),
    )
    .addColumn('miembro_id', 'integer', (c) =>
      c.notNull().references('miembros.id').onDelete('cascade'),
    )
    .addColumn('version', 'integer', (c) => c.notNull().check(sql`version >= 0`))
    .addPrimaryKeyConstraint('sala_vistas_pk', ['sala_id', 'miembro_id'])
    .execute();
  await sql`insert into sala_vistas_nueva select sala_id, miembro_id, version from sala_vistas`.execute(
    db,
  );
  await db.schema.dropTable('sala_vistas').execute();
  await db.schema.dropTable('sala_miembros').execute();
  await db.schema.dropTable('salas').execute();
  // Renaming also rewrites the child's reference to the new name.
  await sql`alter table salas_nueva rename to salas`.execute(db);
  await sql`alter table sala_vistas_nueva rename to sala_vistas`.execute(db);
  await db.schema
    .createIndex('salas_codigo_abierta')
    .on('salas')
    .column('codigo')
    .unique()
    .where(sql.ref('abierta'), '=', 1)
    .execute();
  await db.schema.createIndex('salas_codigo').on('salas').column('codigo').execute();
  await db.schema.createIndex('salas_creador').on('salas').column('creador_id').execute();
}

async function salasPostgres(db: AnyDb): Promise<void> {
  await sql`alter table salas alter column creador_id drop not null`.execute(db);
  for (const columna of ['creador_id', 'usuario2_id']) {
    await sql`alter table salas drop constraint ${sql.id(`salas_${columna}_fkey`)},
      add constraint ${sql.id(`salas_${columna}_fkey`)} foreign key (${sql.id(columna)})
      references miembros (id) on delete set null`.execute(db);
  }
  await db.schema.dropTable('sala_miembros').execute();
}

export async function up(db: AnyDb): Promise<void> {
  // Whoever joined an open room first (the lowest member number, lacking times) becomes its
  // second member, as today's rule would have let them take the place.
  await sql`update salas set usuario2_id = (
      select min(m.miembro_id) from sala_miembros m
      where m.sala_id = salas.id and m.miembro_id <> salas.creador_id)
    where abierta = 1 and usuario2_id is null`.execute(db);
  await (isPostgres(db) ? salasPostgres(db) : salasSqlite(db));
  await db.schema.createIndex('salas_usuario2').on('salas').column('usuario2_id').execute();
}
