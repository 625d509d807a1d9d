/*
 * Checks the rules for user names at registration: which are accepted, how they are stored, and
 * when two spellings count as the same name. The tests post through registro and compare the
 * reply, and where needed the miembros table, with what is expected. Member numbers are checked as
 * well: a refused registration must leave no gap, even when several arrive together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { forEachEngine, useService, USER, type Service } from './helper.js';

const ACEPTA =
  'El usuario debe tener de 3 a 32 caracteres: letras de cualquier idioma, números del 0 al 9, ".", "_" o "-", sin espacios';

/**
 * Pass "from" when requests must look like they come from different clients.
 */
function registro(svc: Service, user: string, from?: string) {
  const fields = { accion: 'registro', user, pass: 'contraseña-1', alias: 'Alias' };
  return svc.post(USER, fields, { from });
}

async function maxId(svc: Service): Promise<number> {
  const row = await svc.db.kysely
    .selectFrom('miembros')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirstOrThrow();
  // max is null on an empty table, which becomes 0, so the next member expected is number 1.
  return Number(row.id ?? 0);
}

async function holdMembers(svc: Service): Promise<() => Promise<void>> {
  // On other engines nothing is held, and the function returned does nothing.
  if (svc.config.database.engine !== 'postgres') return async () => undefined;
  // The lock belongs to this connection's transaction, so it needs a client of its own that stays
  // open until release.
  const client = new pg.Client({ connectionString: svc.config.database.url });
  await client.connect();
  await client.query('begin');
  // This mode blocks reads of the table as well as writes.
  await client.query('lock table miembros in access exclusive mode');
  // The caller must run this, or requests that touch miembros keep waiting.
  return async () => {
    await client.query('commit');
    await client.end();
  };
}

forEachEngine('usuarios', (engine) => {
  const svc = useService(engine);

  test('user names of any language are accepted and stored in NFC', async () => {
    const accepted: Array<[string, string]> = [
      ['José', 'José'],
      ['Ma\u0301ria', 'Mária'],
      ['Ñandú_2', 'Ñandú_2'],
      ['李小龙', '李小龙'],
      ['नमस्ते', 'नमस्ते'],
      ['Ελένη.k', 'Ελένη.k'],
      ['Мария-7', 'Мария-7'],
      ['ab9', 'ab9'],
      ['ö'.repeat(32), 'ö'.repeat(32)],
      // 32 letters once composed, although 64 code points as typed.
      ['u\u0308'.repeat(32), 'ü'.repeat(32)],
    ];
    for (const [typed, stored] of accepted) {
      const r = await registro(svc, typed);
      assert.equal(r.body.isok, true, `${typed}: ${JSON.stringify(r.body)}`);
      const row = await svc.db.kysely
        .selectFrom('miembros')
        .select('usuario')
        .where('id', '=', r.body.idUsuario)
        .executeTakeFirstOrThrow();
      assert.equal(row.usuario, stored, typed);
    }
  });

  test('refused user names get a message saying exactly what is accepted', async () => {
    const refused = [
      'ab',
      'é\u0301',
      'a'.repeat(33),
      'ana perez',
      'ana@perez',
      'a\u200db\u200dc',
      'abc\u202e',
      '\u0301abc',
      '١٢٣', // digits of another script
      'emoji😀',
      '',
    ];
    for (const user of refused) {
      const r = await registro(svc, user);
      assert.equal(r.status, 400, JSON.stringify(user));
      assert.deepEqual(r.body, { isok: false, mensaje: ACEPTA }, JSON.stringify(user));
    }
  });

  test('a name is taken in every case and normalisation form, and logs in from any', async () => {
    const first = await registro(svc, 'Josélito');
    assert.equal(first.body.isok, true);
    for (const other of ['Jose\u0301lito', 'JOSÉLITO', 'JOSE\u0301LITO', 'josélito']) {
      const r = await registro(svc, other);
      assert.equal(r.status, 409, JSON.stringify(other));
      assert.deepEqual(r.body, { isok: false, mensaje: 'Ese usuario ya existe' });
      // Login must fold the name just as registration does, so each refused spelling still opens
      // the first member's account.
      const login = await svc.post(USER, { accion: 'login', user: other, pass: 'contraseña-1' });
      assert.equal(login.body.id, first.body.idUsuario, JSON.stringify(other));
    }
    // Folding beyond lower case: "ß" is "SS", a final sigma is a sigma.
    for (const [name, twin] of [
      ['Straße', 'STRASSE'],
      ['Οδυσσευς', 'ΟΔΥΣΣΕΥΣ'],
    ]) {
      assert.equal((await registro(svc, name as string)).body.isok, true, name);
      assert.equal((await registro(svc, twin as string)).status, 409, twin);
    }
  });

  test('refused registrations use up no member number', async () => {
    const a = await registro(svc, 'numero_uno');
    // Two names already taken and two that break the rules, so both kinds of refusal are covered.
    // On PostgreSQL a sequence does not take back a number used by a failed insert, so a gap would
    // show here.
    for (const user of ['NUMERO_UNO', 'Numero_Uno', 'no vale', 'x']) {
      assert.equal((await registro(svc, user)).body.isok, false, user);
    }
    const b = await registro(svc, 'numero_dos');
    assert.equal(b.body.idUsuario, a.body.idUsuario + 1);
  });

  test('simultaneous registrations of one name in different forms make one member', async () => {
    // Must come before holdMembers: this reads miembros and would wait for the lock.
    const before = await maxId(svc);
    // Six spellings for eight requests, so the first two are also sent twice letter for letter.
    const forms = ['Ramón', 'Ramo\u0301n', 'RAMÓN', 'RAMO\u0301N', 'ramón', 'rAmÓn'];
    // On PostgreSQL the table is held until every request has hashed its password and
    // waits at the database, so they all reach it at once.
    const release = await holdMembers(svc);
    // Each from its own address, so that every one gets its password hashed at once.
    const pending = Array.from({ length: 8 }, (_, i) =>
      registro(svc, forms[i % forms.length]!, `127.0.8.${i + 1}`),
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Has to come before awaiting the replies, which cannot arrive while the table is locked.
    await release();
    const replies = await Promise.all(pending);
    const ok = replies.filter((r) => r.body.isok === true);
    assert.equal(ok.length, 1);
    // Those that lose the race must get the ordinary 409, not a server error.
    assert.ok(replies.every((r) => r.status === 200 || r.status === 409));
    assert.equal(ok[0]!.body.idUsuario, before + 1);
    // One more registration shows that the seven refusals used no numbers: the winner is before +
    // 1 and this one before + 2.
    const next = await registro(svc, 'despues_de_ramon');
    assert.equal(next.body.idUsuario, before + 2);
  });
});
