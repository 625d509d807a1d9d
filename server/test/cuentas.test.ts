/*
 * Drives the account actions over HTTP, for the engines `forEachEngine` supplies: registration,
 * login, lockout, profile, community list, sessions and deletion. The `accion` field chooses the
 * operation, and a member or token passed as the last argument supplies the session. Refusal tests
 * take a `snapshot` of the database before the bad requests and compare it afterwards, so a
 * refusal that still writes something fails. Lock and session expiry are reached by moving
 * `svc.clock.now` instead of waiting. The tests share one `svc`, so they register members of their
 * own and do not count on an empty database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  copiesOf,
  forEachEngine,
  giveCards,
  register,
  snapshot,
  useService,
  USER,
} from './helper.js';
import { rooms } from './rooms.js';

forEachEngine('cuentas', (engine) => {
  const svc = useService(engine);

  test('registro answers the id and a token, sets the cookie, and login works with either', async () => {
    const r = await svc.post(USER, {
      accion: 'registro',
      user: 'Ana.Perez',
      pass: 'clave segura',
      alias: 'Ana María 😎',
    });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.deepEqual(Object.keys(r.body).sort(), ['idUsuario', 'isok', 'token']);
    assert.equal(r.body.isok, true);
    assert.ok(Number.isInteger(r.body.idUsuario));
    // 43 characters of the URL-safe Base64 alphabet, the length 32 bytes take without padding.
    assert.match(r.body.token, /^[A-Za-z0-9_-]{43}$/);
    const cookie = r.headers.get('set-cookie') ?? '';
    // The cookie carries the same token as the body, so a client may use whichever suits it.
    assert.match(cookie, new RegExp(`^maelo_sesion=${r.body.token}; `));
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.doesNotMatch(cookie, /Secure/);

    // User names are matched without regard to case.
    const login = await svc.post(USER, {
      accion: 'login',
      user: 'ana.PEREZ',
      pass: 'clave segura',
    });
    // The token differs at each login, so it is overwritten with a fixed value; the comparison
    // then covers the remaining fields and rejects extra ones.
    assert.deepEqual(
      { ...login.body, token: 'x' },
      { isok: true, id: r.body.idUsuario, nombreUsuario: 'Ana María 😎', token: 'x' },
    );
    // Login opens a second session and leaves the first in place: both tokens are accepted below.
    assert.notEqual(login.body.token, r.body.token);

    const estatus = (auth: { token?: string; cookie?: string }) =>
      svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(r.body.idUsuario) }, auth);
    assert.equal((await estatus({ token: login.body.token })).status, 200);
    // The session cookie must be found even when another cookie comes before it.
    assert.equal((await estatus({ cookie: `otra=1; maelo_sesion=${r.body.token}` })).status, 200);

    // The token is stored only as its hash.
    const rows = await svc.db.kysely.selectFrom('sesiones').select('hash').execute();
    // Both conditions matter: the stored value differs from the token handed out, and it has the
    // shape of 32 bytes in hexadecimal.
    assert.ok(rows.every((row) => row.hash !== r.body.token && /^[0-9a-f]{64}$/.test(row.hash)));
  });

  test('registro refusals leave no member behind', async () => {
    await register(svc);
    // Takes the name that the `DUP_USER` case tries again in other letters. It also shows that an
    // 8-character password is accepted, where 7 are refused below.
    const taken = await svc.post(USER, {
      accion: 'registro',
      user: 'dup_user',
      pass: '12345678',
      alias: 'a',
    });
    assert.equal(taken.body.isok, true);
    // Taken after the successful registrations, so only the refused ones can make a difference.
    const before = await snapshot(svc.db);
    // Each entry breaks one rule and keeps the other fields valid, so the refusal can be put down
    // to that rule. Lengths are one past the limit, such as 31 characters for an alias that may
    // have 30.
    const cases: Array<[string, Record<string, string>]> = [
      ['short user', { user: 'ab', pass: '12345678', alias: 'x' }],
      ['long user', { user: 'a'.repeat(33), pass: '12345678', alias: 'x' }],
      ['bad character', { user: 'ana perez', pass: '12345678', alias: 'x' }],
      ['short password', { user: 'nuevo1', pass: '1234567', alias: 'x' }],
      ['long password', { user: 'nuevo1', pass: 'p'.repeat(257), alias: 'x' }],
      ['empty alias', { user: 'nuevo1', pass: '12345678', alias: '' }],
      ['blank alias', { user: 'nuevo1', pass: '12345678', alias: '   ' }],
      ['long alias', { user: 'nuevo1', pass: '12345678', alias: 'x'.repeat(31) }],
      ['control in alias', { user: 'nuevo1', pass: '12345678', alias: 'a\u0007b' }],
      ['taken, other case', { user: 'DUP_USER', pass: '12345678', alias: 'x' }],
      ['missing alias', { user: 'nuevo1', pass: '12345678' }],
    ];
    for (const [name, fields] of cases) {
      const r = await svc.post(USER, { accion: 'registro', ...fields });
      assert.equal(r.body.isok, false, name);
      assert.equal(typeof r.body.mensaje, 'string', name);
      // Any 4xx will do, since a taken name and a malformed field need not share a status.
      assert.ok(r.status >= 400 && r.status < 500, name);
    }
    assert.equal(await snapshot(svc.db), before);
  });

  test('wrong credentials are refused alike; five failures lock the user name at that address for 15 minutes', async () => {
    const m = await register(svc);
    const wrong = await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'incorrecta' });
    const unknown = await svc.post(USER, {
      accion: 'login',
      user: 'nadie_aqui',
      pass: 'incorrecta',
    });
    assert.equal(wrong.status, 401);
    // Identical bodies keep a caller from learning which user names exist.
    assert.deepEqual(wrong.body, unknown.body);
    // With the wrong password above, these four make five failures. Upper case shows that they
    // count against the same name, however it is typed.
    for (let i = 0; i < 4; i++) {
      await svc.post(USER, { accion: 'login', user: m.usuario.toUpperCase(), pass: 'otra-mala' });
    }
    // The password is right this time, so 429 can only come from the lock.
    const locked = await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'contraseña-1' });
    assert.equal(locked.status, 429);
    assert.match(locked.body.mensaje, /15 min/);

    // One second past the 15 minutes, to be clear of the boundary.
    svc.clock.now = new Date(svc.clock.now.getTime() + 15 * 60 * 1000 + 1000);
    const ok = await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'contraseña-1' });
    assert.equal(ok.body.isok, true);
  });

  test('failures spread over more than 15 minutes never lock', async () => {
    const m = await register(svc);
    // Failures fall at minutes 0, 4, 8 and so on up to 28, and the clock stands at 32 afterwards.
    // The good login then has only those of minutes 20, 24 and 28 in the 15 minutes behind it.
    for (let i = 0; i < 8; i++) {
      await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'mala-mala' });
      svc.clock.now = new Date(svc.clock.now.getTime() + 4 * 60 * 1000);
    }
    // 8 failures 4 minutes apart: at most 4 ever fall inside one window.
    const r = await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'contraseña-1' });
    assert.equal(r.body.isok, true);
  });

  test('getEstatusApp answers the member with clase, id and id_usuario as integers', async () => {
    const m = await register(svc, 'Estrella');
    const r = await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m);
    // The comparison is strict, so an id or level sent as a string would fail. The reply is a list
    // even though it holds one member.
    assert.deepEqual(r.body, [
      {
        alias: 'Estrella',
        avatar_url: '',
        banner_url: '',
        clase: 'cobre',
        id: m.id,
        id_usuario: m.id,
        nivel: 1,
        xp: 0,
      },
    ]);
  });

  test('comunidad lists by level, then XP, then id, with nivel as a string, at most 100', async () => {
    const members = [];
    for (let i = 0; i < 3; i++) members.push(await register(svc, `C${i}`));
    // Writes level and XP straight to the table, as no account action here sets them.
    const set = (id: number, nivel: number, xp: number) =>
      svc.db.kysely.updateTable('miembros').set({ nivel, xp }).where('id', '=', id).execute();
    // Members 0 and 2 tie on level and XP, so only the id can order them; member 1 leads with 7
    // XP. Level 95 is meant to lift all three above members left by other tests.
    await set(members[0]!.id, 95, 1);
    await set(members[1]!.id, 95, 7);
    await set(members[2]!.id, 95, 1);
    const r = await svc.post(USER, { accion: 'comunidad' }, members[0]);
    assert.equal(r.status, 200);
    assert.deepEqual(
      r.body.slice(0, 3).map((row: { id: number }) => row.id),
      [members[1]!.id, members[0]!.id, members[2]!.id],
    );
    // Here `nivel` is a string, unlike in getEstatusApp, and neither `xp` nor `id_usuario` is
    // sent.
    assert.deepEqual(r.body[0], {
      alias: 'C1',
      avatar_url: '',
      banner_url: '',
      clase: 'Adamantita',
      id: members[1]!.id,
      nivel: '95',
    });
    assert.ok(r.body.length <= 100);
  });

  test('guardarPerfil stores a valid profile and refuses an invalid one without change', async () => {
    const m = await register(svc);
    const save = (fields: Record<string, string>) =>
      svc.post(USER, { accion: 'guardarPerfil', id_usuario: String(m.id), ...fields }, m);
    // An empty URL is valid and stands for no picture, as `banner_url` shows.
    const good = await save({
      avatar_url: 'https://img.example/a.png',
      banner_url: '',
      alias: 'Nuevo Alias',
    });
    assert.deepEqual(good.body, { isok: true });
    // Taken after the good save, so the refused ones must leave exactly that profile in place.
    const before = await snapshot(svc.db);
    // Covers schemes other than http and https, a URL of 18 + 2048 = 2066 characters, text that is
    // no URL, and an alias that is empty or absent.
    const bads: Array<Record<string, string>> = [
      { avatar_url: 'javascript:alert(1)', banner_url: '', alias: 'x' },
      { avatar_url: 'ftp://x.example/a', banner_url: '', alias: 'x' },
      { avatar_url: '', banner_url: `https://x.example/${'a'.repeat(2048)}`, alias: 'x' },
      { avatar_url: '', banner_url: 'no es una url', alias: 'x' },
      { avatar_url: '', banner_url: '', alias: '' },
      { avatar_url: '', banner_url: '' },
    ];
    for (const bad of bads) {
      const r = await save(bad);
      // The label is cut to 80 characters because one of the entries holds the very long URL.
      assert.equal(r.body.isok, false, JSON.stringify(bad).slice(0, 80));
      assert.ok(r.status >= 400 && r.status < 500);
    }
    assert.equal(await snapshot(svc.db), before);
    const estatus = await svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(m.id) }, m);
    assert.equal(estatus.body[0].alias, 'Nuevo Alias');
    assert.equal(estatus.body[0].avatar_url, 'https://img.example/a.png');
  });

  test('aliases are trimmed and must show what they say: no control, bidi or zero-width characters', async () => {
    const m = await register(svc);
    const save = (alias: string) =>
      svc.post(
        USER,
        {
          accion: 'guardarPerfil',
          id_usuario: String(m.id),
          avatar_url: '',
          banner_url: '',
          alias,
        },
        m,
      );
    // Most of these look empty or like another alias on screen. The last has 33 characters as sent
    // and 31 once trimmed, so the limit of 30 applies after trimming.
    const refused: Array<[string, string]> = [
      ['right-to-left override', 'live\u202Eevil'],
      ['isolates', '\u2067Ana\u2069'],
      ['only a zero-width space', '\u200B'],
      ['zero-width space inside', 'An\u200Ba'],
      ['a joiner between letters', 'A\u200Dna'],
      ['soft hyphen', 'An\u00ADa'],
      ['next line', 'Ana\u0085'],
      ['line separator', 'A\u2028B'],
      ['only a Hangul filler', '\u3164'],
      ['only blank Braille', '\u2800\u2800'],
      ['only a combining accent', '\u0301'],
      ['31 characters once trimmed', ` ${'x'.repeat(31)} `],
    ];
    const before = await snapshot(svc.db);
    // Each alias is tried through both the profile and registration, which must agree. The user
    // name is new and valid for each, so only the alias can cause the refusal.
    for (const [i, [name, alias]] of refused.entries()) {
      const r = await save(alias);
      assert.equal(r.status, 400, name);
      assert.match(r.body.mensaje, /^El alias debe tener de 1 a 30 caracteres/, name);
      const registro = await svc.post(USER, {
        accion: 'registro',
        user: `alias${i}_${m.id}`,
        pass: '12345678',
        alias,
      });
      assert.equal(registro.status, 400, `registro: ${name}`);
    }
    assert.equal(await snapshot(svc.db), before);
    // Pairs of alias sent and alias stored. The limit is met exactly by 30 characters between
    // blanks. The joiner refused between letters is allowed inside an emoji, the invisible tag
    // characters of a flag are kept, and right-to-left letters are fine without control
    // characters.
    const accepted: Array<[string, string]> = [
      ['  Ana María  ', 'Ana María'],
      [` ${'x'.repeat(30)}\t`, 'x'.repeat(30)],
      ['👩‍💻 Dev', '👩‍💻 Dev'],
      ['🏴󠁧󠁢󠁳󠁣󠁴󠁿 Escocia', '🏴󠁧󠁢󠁳󠁣󠁴󠁿 Escocia'],
      ['علي', 'علي'],
    ];
    for (const [alias, stored] of accepted) {
      assert.deepEqual((await save(alias)).body, { isok: true }, alias);
      const estatus = await svc.post(
        USER,
        { accion: 'getEstatusApp', id_usuario: String(m.id) },
        m,
      );
      assert.equal(estatus.body[0].alias, stored);
    }
    // Registration trims as well, which the name returned by login confirms.
    const r = await svc.post(USER, {
      accion: 'registro',
      user: `trim_${m.id}`,
      pass: '12345678',
      alias: '  Lola ',
    });
    const login = await svc.post(USER, { accion: 'login', user: `trim_${m.id}`, pass: '12345678' });
    assert.equal(r.body.isok, true);
    assert.equal(login.body.nombreUsuario, 'Lola');
  });

  test('cerrarSesion ends only the calling session and clears the cookie', async () => {
    const m = await register(svc);
    // A second session of the same member, which must outlive the first.
    const other = await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'contraseña-1' });
    const r = await svc.post(USER, { accion: 'cerrarSesion' }, m);
    assert.deepEqual(r.body, { isok: true });
    // An empty value with Max-Age=0 makes the browser drop the cookie at once.
    assert.match(r.headers.get('set-cookie') ?? '', /^maelo_sesion=; .*Max-Age=0/);
    const fields = { accion: 'getEstatusApp', id_usuario: String(m.id) };
    assert.equal((await svc.post(USER, fields, m)).status, 401);
    assert.equal((await svc.post(USER, fields, { token: other.body.token })).status, 200);
  });

  test("cerrarTodasLasSesiones ends every session of the calling member and no one else's", async () => {
    const m = await register(svc);
    const other = await register(svc);
    // With the one from registration, the member now has three sessions. The request comes from
    // this one and must end the other two as well.
    const phone = await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'contraseña-1' });
    const browser = await svc.post(USER, {
      accion: 'login',
      user: m.usuario,
      pass: 'contraseña-1',
    });
    const r = await svc.post(
      USER,
      { accion: 'cerrarTodasLasSesiones' },
      { token: phone.body.token },
    );
    assert.deepEqual(r.body, { isok: true });
    assert.match(r.headers.get('set-cookie') ?? '', /^maelo_sesion=; .*Max-Age=0/);
    const estatus = (id: number, auth: { token?: string; cookie?: string }) =>
      svc.post(USER, { accion: 'getEstatusApp', id_usuario: String(id) }, auth);
    for (const token of [m.token, phone.body.token, browser.body.token]) {
      assert.equal((await estatus(m.id, { token })).status, 401);
    }
    // The same token is tried as a cookie, since either way of sending it must be refused.
    assert.equal(
      (await estatus(m.id, { cookie: `maelo_sesion=${browser.body.token}` })).status,
      401,
    );
    assert.equal((await estatus(other.id, other)).status, 200);
    // Signing in again gives a working session.
    const again = await svc.post(USER, { accion: 'login', user: m.usuario, pass: 'contraseña-1' });
    assert.equal((await estatus(m.id, { token: again.body.token })).status, 200);
  });

  test('an expired session is refused; a used one slides forward', async () => {
    const m = await register(svc);
    const fields = { accion: 'getEstatusApp', id_usuario: String(m.id) };
    const day = 24 * 3600 * 1000;
    svc.clock.now = new Date(svc.clock.now.getTime() + 80 * day);
    assert.equal((await svc.post(USER, fields, m)).status, 200);
    // This is day 160 after registration. An unused session does not last 91 days, as the last
    // step shows, so this passes only because the use on day 80 extended it.
    svc.clock.now = new Date(svc.clock.now.getTime() + 80 * day);
    assert.equal((await svc.post(USER, fields, m)).status, 200);
    // Counted from the last use on day 160, so the extension has a limit too.
    svc.clock.now = new Date(svc.clock.now.getTime() + 91 * day);
    const r = await svc.post(USER, fields, m);
    assert.equal(r.status, 401);
    assert.equal(r.body.isok, false);
  });

  test('borrarCuenta deletes the member with cards, sessions and rooms, and nobody else', async () => {
    const r = rooms(svc);
    const gone = await register(svc, 'Se Va');
    const stays = await register(svc, 'Se Queda');
    const third = await register(svc, 'Tercero');
    // High enough to be among the first hundred, so the community list shows it.
    await svc.db.kysely
      .updateTable('miembros')
      .set({ nivel: 99 })
      .where('id', '=', gone.id)
      .execute();
    // The two members hold different numbers of the same card, so the count of 1 checked at the
    // end shows that the other member's copy was left alone.
    await giveCards(svc, gone, 1, 'Zorro Rojo', 3);
    await giveCards(svc, stays, 1, 'Zorro Rojo', 1);
    const second = await svc.post(USER, {
      accion: 'login',
      user: gone.usuario,
      pass: 'contraseña-1',
    });
    // A second device of the same member, to check later that deletion reaches sessions other than
    // the calling one.
    const goneElsewhere = { token: second.body.token as string };

    // A room the member created and the other joined, one the member joined and placed a
    // card in, and one they have nothing to do with.
    const own = (await r.crear(gone)).body.idSala as string;
    assert.equal((await r.existe(stays, own)).body.isok, true);
    const held = (await r.crear(stays)).body.idSala as string;
    const unrelated = (await r.crear(third)).body.idSala as string;
    // A room has two identifiers: `info` and `existe` take its code, while `colocar` and
    // `finalizar` take this numeric id.
    const heldId = (await r.info(stays, held)).body.data.id as number;
    assert.equal((await r.existe(gone, held)).body.isok, true);
    assert.equal((await r.colocar(gone, heldId, '2', 1, 'Zorro Rojo')).body.isok, true);
    // Confirms that the member is listed beforehand; otherwise their absence after the deletion
    // would prove nothing.
    const listed = await svc.post(USER, { accion: 'comunidad' }, stays);
    assert.ok(listed.body.some((row: { id: number }) => row.id === gone.id));

    // The session belongs to one member and the id to another, so the request must be refused. The
    // checks on the remaining member further down would show any damage.
    const refused = await svc.post(
      USER,
      { accion: 'borrarCuenta', id_usuario: String(stays.id) },
      gone,
    );
    assert.equal(refused.body.isok, false);
    const deleted = await svc.post(
      USER,
      { accion: 'borrarCuenta', id_usuario: String(gone.id) },
      gone,
    );
    assert.deepEqual(deleted.body, { isok: true });
    assert.match(deleted.headers.get('set-cookie') ?? '', /^maelo_sesion=; .*Max-Age=0/);

    // Counts the member's rows in a table. The members table is keyed by `id`, the others refer to
    // the member through `miembro_id`.
    const left = async (table: 'miembros' | 'sesiones' | 'copias' | 'trueques') =>
      (
        await svc.db.kysely
          .selectFrom(table)
          .selectAll()
          .where(table === 'miembros' ? 'id' : 'miembro_id', '=', gone.id)
          .execute()
      ).length;
    for (const table of ['miembros', 'sesiones', 'copias', 'trueques'] as const) {
      assert.equal(await left(table), 0, table);
    }
    // Looks for the member in both places of a room, since one was created by them and the other
    // only joined.
    const theirRooms = await svc.db.kysely
      .selectFrom('salas')
      .select('codigo')
      .where((eb) => eb.or([eb('creador_id', '=', gone.id), eb('usuario2_id', '=', gone.id)]))
      .execute();
    assert.deepEqual(theirRooms, []);
    // The member left behind is told the trade was cancelled, as when the creator cancels,
    // for ten minutes; then the rooms are unknown.
    const cancelled = { isok: false, mensaje: 'El intercambio fue cancelado' };
    // The reply must be the same whether the deleted member had created the room or joined it.
    for (const codigo of [own, held]) {
      const reply = await r.info(stays, codigo);
      assert.deepEqual([reply.status, reply.body], [410, cancelled], codigo);
    }
    assert.deepEqual((await r.finalizar(stays, heldId)).body, cancelled);
    assert.equal((await r.existe(stays, own)).body.isok, false, 'no longer open');
    assert.equal((await r.info(third, unrelated)).body.isok, true, 'other rooms stay open');
    const start = svc.clock.now;
    // One minute past the ten during which the cancellation is reported.
    svc.clock.now = new Date(start.getTime() + 11 * 60 * 1000);
    assert.deepEqual((await r.info(stays, held)).body, {
      isok: false,
      mensaje: 'La sala no existe',
    });
    // The clock goes back so that the remaining checks run at the time of the deletion.
    svc.clock.now = start;

    // Every session of theirs is over, on this device and the other.
    for (const auth of [gone, goneElsewhere]) {
      const status = await svc.post(USER, { accion: 'comunidad' }, auth);
      assert.equal(status.status, 401);
    }
    const login = await svc.post(USER, {
      accion: 'login',
      user: gone.usuario,
      pass: 'contraseña-1',
    });
    // The right password no longer helps, because the account behind it is gone.
    assert.equal(login.body.isok, false);
    // The token was just used, yet it is refused at once.
    const estatus = { accion: 'getEstatusApp', id_usuario: String(gone.id) };
    assert.equal((await svc.post(USER, estatus, gone)).status, 401);

    // The same request as before the deletion, now without the member in its reply.
    const community = await svc.post(USER, { accion: 'comunidad' }, stays);
    assert.ok(community.body.every((row: { id: number }) => row.id !== gone.id));
    assert.equal(await copiesOf(svc, stays, 1, 'Zorro Rojo'), 1);
    // The uninvolved member's session still works.
    assert.equal((await svc.post(USER, { accion: 'comunidad' }, third)).status, 200);
  });
});
