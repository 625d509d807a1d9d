// A credential version for each member, so that a session opens only for the password it
// was checked against.
import type { Kysely } from 'kysely';

// Frozen: a released migration never changes; later changes get a new file.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Moved on by every password reset: a login checked against an older password finds
  // another version when it comes to open its session, and opens none.
  await db.schema
    .alterTable('miembros')
    .addColumn('credencial', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Attempts counted but not yet checked, apart from the failures: a member's own
  // simultaneous logins are not wrong guesses. They count only until en_curso_hasta, so
  // the checks of a process that died do not hold the name back for long.
  await db.schema
    .alterTable('intentos_login')
    .addColumn('en_curso', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('intentos_login').addColumn('en_curso_hasta', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('intentos_login').dropColumn('en_curso_hasta').execute();
  await db.schema.alterTable('intentos_login').dropColumn('en_curso').execute();
  await db.schema.alterTable('miembros').dropColumn('credencial').execute();
}
