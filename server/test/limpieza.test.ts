/*
 * Fills the login-attempt and session tables with stale and live rows, runs the cleanup as a
 * single batch, as a full round and through the app's start, and compares what is left. The tests
 * share one database, but each calls seed(), which empties the tables first, so their order does
 * not matter. Row ages and cleanup both use the fixed NOW, which keeps the cases near a limit
 * exact.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { build } from '../src/app.js';
import { limpiar, limpiarTodo } from '../src/limpieza.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/connect.js';
import { forEachEngine, freshDatabase, tempDir } from './helper.js';

const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * Negative minutes lie ahead: ago(-5) is 12:05, ago(16) is 11:44.
 */
const ago = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

forEachEngine('limpieza', (engine) => {
  let db: Db;
  let drop: () => Promise<void>;
  // Kept beside the open connection because the last test puts it in the app's config.
  let setting: Parameters<typeof openDatabase>[0];
  before(async () => {
    const fresh = await freshDatabase(engine);
    setting = fresh.setting;
    drop = fresh.drop;
    db = await openDatabase(setting);
  });
  after(async () => {
    await db.close();
    await drop();
  });

  /**
   * Stale rows named "viejo…"; rows that still hold something back (a window, a lock, an
   * address the member signed in from lately) named "vivo…".
   */
  async function seed() {
    // Sessions carry a member's id, so they are deleted before the members.
    await db.kysely.deleteFrom('intentos_login').execute();
    await db.kysely.deleteFrom('sesiones').execute();
    await db.kysely.deleteFrom('miembros').execute();
    const intento = (clave: string, primer: string, hasta: string | null, acierto?: string) => ({
      usuario_clave: clave,
      direccion: '198.51.100.4',
      fallos: 3,
      primer_fallo: primer,
      bloqueado_hasta: hasta,
      ultimo_acierto: acierto ?? null,
    });
    // Pairs on either side of each limit: failures 16 and 14 minutes old, a lock that ended 10
    // minutes ago and one with 5 to run, a last success 31 and 29 days old. vivo_bloqueo began 20
    // minutes ago, past the window, so only its lock keeps it. Four rows are stale.
    await db.kysely
      .insertInto('intentos_login')
      .values([
        intento('viejo_basura1', ago(60 * 24 * 30), null),
        intento('viejo_basura2', ago(16), null),
        intento('viejo_bloqueo', ago(40), ago(10)),
        intento('vivo_ventana', ago(14), null),
        intento('vivo_bloqueo', ago(20), ago(-5)),
        intento('vivo_casa', ago(60 * 24 * 29), null, ago(60 * 24 * 29)),
        intento('viejo_casa', ago(60 * 24 * 31), null, ago(60 * 24 * 31)),
      ])
      .execute();
    const { id } = await db.kysely
      .insertInto('miembros')
      .values({ usuario: 'u1', usuario_clave: 'u1', pass_hash: 'x', alias: 'U', creado: ago(0) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const sesion = (hash: string, expira: string) => ({
      hash,
      miembro_id: id,
      expira,
      creada: ago(60),
    });
    // viejo3 expires exactly at NOW and counts as expired, while vivo1 has one minute left.
    await db.kysely
      .insertInto('sesiones')
      .values([
        sesion('viejo1', ago(1)),
        sesion('viejo2', ago(60 * 24 * 200)),
        sesion('viejo3', ago(0)),
        sesion('vivo1', ago(-1)),
      ])
      .execute();
  }

  // Sorted here because the queries ask for no order.
  const left = async () => ({
    intentos: (await db.kysely.selectFrom('intentos_login').select('usuario_clave').execute())
      .map((r) => r.usuario_clave)
      .sort(),
    sesiones: (await db.kysely.selectFrom('sesiones').select('hash').execute())
      .map((r) => r.hash)
      .sort(),
  });

  test('each round deletes at most its limit of stale rows and never one still in force', async () => {
    await seed();
    // The limit holds for each table separately: four stale attempts go as 2, 2, 0 and three
    // sessions as 2, 1, 0. The empty third batch shows that live rows are not taken once the stale
    // ones run out.
    assert.deepEqual(await limpiar(db, NOW, 2), { intentos: 2, sesiones: 2, codigosDeSala: 0 });
    assert.deepEqual(await limpiar(db, NOW, 2), { intentos: 2, sesiones: 1, codigosDeSala: 0 });
    assert.deepEqual(await limpiar(db, NOW, 2), { intentos: 0, sesiones: 0, codigosDeSala: 0 });
    assert.deepEqual(await left(), {
      intentos: ['vivo_bloqueo', 'vivo_casa', 'vivo_ventana'],
      sesiones: ['vivo1'],
    });
  });

  test('a round runs batches until nothing stale is left', async () => {
    await seed();
    // The counts are totals over the batches, 2 + 2 attempts and 2 + 1 sessions.
    assert.deepEqual(await limpiarTodo(db, NOW, 2), { intentos: 4, sesiones: 3, codigosDeSala: 0 });
    assert.deepEqual(await left(), {
      intentos: ['vivo_bloqueo', 'vivo_casa', 'vivo_ventana'],
      sesiones: ['vivo1'],
    });
  });

  test('the service cleans up as soon as it starts', async () => {
    await seed();
    const dir = tempDir();
    const app = await build({
      config: {
        ...loadConfig({}),
        database: setting,
        webDir: path.join(dir, 'web'),
        cardsDir: path.join(dir, 'cartas'),
      },
      db,
      logger: false,
      // The rows are dated around NOW, so with the real time other rows could count as stale.
      ahora: () => NOW,
    });
    // Starts the app without opening a port. The rows are read right after it, so the first
    // cleanup must have finished by the time ready() resolves.
    await app.ready();
    assert.deepEqual(await left(), {
      intentos: ['vivo_bloqueo', 'vivo_casa', 'vivo_ventana'],
      sesiones: ['vivo1'],
    });
    await app.close();
  });
});
