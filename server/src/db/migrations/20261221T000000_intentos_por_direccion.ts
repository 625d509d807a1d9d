// Frozen: a released migration never changes; later changes get a new file.
// Failed logins are counted per user name and client address (plus one row per user name
// across all addresses, under the address "*"), and an address remembers its last right
// password. The old per-name counts are dropped: at worst a lockout in progress ends
// early once.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.dropTable('intentos_login').execute();
  await db.schema
    .createTable('intentos_login')
    .addColumn('usuario_clave', 'text', (c) => c.notNull())
    .addColumn('direccion', 'text', (c) => c.notNull())
    .addColumn('fallos', 'integer', (c) => c.notNull())
    .addColumn('primer_fallo', 'text', (c) => c.notNull())
    .addColumn('bloqueado_hasta', 'text')
    .addColumn('ultimo_acierto', 'text')
    .addPrimaryKeyConstraint('intentos_login_pk', ['usuario_clave', 'direccion'])
    .execute();
  // The periodic purge finds old rows by these two times.
  await db.schema
    .createIndex('intentos_login_primer_fallo')
    .on('intentos_login')
    .column('primer_fallo')
    .execute();
  await db.schema.createIndex('sesiones_expira').on('sesiones').column('expira').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('sesiones_expira').execute();
  await db.schema.dropTable('intentos_login').execute();
  await db.schema
    .createTable('intentos_login')
    .addColumn('usuario_clave', 'text', (c) => c.primaryKey())
    .addColumn('fallos', 'integer', (c) => c.notNull())
    .addColumn('primer_fallo', 'text', (c) => c.notNull())
    .addColumn('bloqueado_hasta', 'text')
    .execute();
}
