import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { consulta } from '../src/db/connect.js';
import { olvidarVistas } from '../src/db/vistas_sala.js';
import { roomScene } from './rooms.js';
import { ALBUM, forEachEngine, useService, USER, type Member } from './helper.js';

// The polled reads run statements prepared once per connection. A statement prepared per
// call (the query builder's way) costs as much as the read itself, so after the first
// round none of them may prepare anything.

const svc = useService('sqlite');
const prepare = BetterSqlite3.prototype.prepare;
after(() => {
  BetterSqlite3.prototype.prepare = prepare;
});

test('the hot reads prepare no statement after their first call', async () => {
  const { r, a, b, codigo } = await roomScene(svc);
  const reads: Array<[string, Member, Record<string, string>]> = [
    [USER, a, { accion: 'getEstatusApp', id_usuario: String(a.id) }],
    [USER, a, { accion: 'comunidad' }],
    [ALBUM, a, { accion: 'cantidadEdiciones' }],
    [ALBUM, a, { accion: 'obtenerAlbumApp', id_usuario: String(a.id), edicion: '1' }],
    [ALBUM, a, { accion: 'getInfoIntercambio', idSala: codigo }],
    [ALBUM, b, { accion: 'getInfoIntercambio', idSala: codigo }],
  ];
  const round = async () => {
    for (const [path, m, fields] of reads) {
      const reply = await svc.post(path, fields, m);
      assert.equal(reply.status, 200, fields.accion);
    }
  };
  await round();
  const prepared: string[] = [];
  BetterSqlite3.prototype.prepare = function (this: BetterSqlite3.Database, source: string) {
    prepared.push(source);
    return prepare.call(this, source);
  } as typeof prepare;
  for (let i = 0; i < 3; i++) await round();
  assert.deepEqual([...prepared], []);
  // A room that changed is written once more, then polled without preparing again.
  assert.deepEqual(
    (await r.colocar(a, (await r.info(a, codigo)).body.data.id, '1', 1, 'Zorro Rojo')).body,
    {
      isok: true,
    },
  );
  await round();
  prepared.length = 0;
  for (let i = 0; i < 3; i++) await round();
  assert.deepEqual([...prepared], []);
  // What is forgotten (one room, or all) is written once more by each member's next poll.
  const id = (await r.info(a, codigo)).body.data.id as number;
  for (const forget of [() => olvidarVistas(svc.db, id), () => olvidarVistas(svc.db)]) {
    forget();
    await round();
    assert.equal(prepared.filter((sql) => sql.includes('sala_vistas')).length, 2);
    prepared.length = 0;
    await round();
    assert.deepEqual([...prepared], []);
  }
});

// Each dialect's text comes from the query builder, never rewritten: PostgreSQL's
// placeholders are numbered by its own compiler, so a "?" that is not one stays as it is.
forEachEngine('hot statements', (engine) => {
  const servicio = useService(engine);

  test('a "?" inside a literal is text, not a placeholder', async () => {
    const edicion = consulta('prueba_literal', (kysely, p: { numero: number }) =>
      kysely
        .selectFrom('ediciones')
        .select([sql.lit('¿cuál?').as('pregunta'), 'numero'])
        .where('numero', '=', p.numero),
    );
    assert.deepEqual(await servicio.db.leer(edicion, { numero: 2 }), [
      { pregunta: '¿cuál?', numero: 2 },
    ]);
    assert.deepEqual(await servicio.db.escribir((t) => t.leer(edicion, { numero: 1 })), [
      { pregunta: '¿cuál?', numero: 1 },
    ]);
  });

  test('a constant bound instead of written in is refused when the statement is built', () => {
    assert.throws(
      () =>
        consulta('prueba_constante', (kysely) =>
          kysely.selectFrom('ediciones').select('numero').where('numero', '>', 0),
        ),
      /prueba_constante/,
    );
  });
});
