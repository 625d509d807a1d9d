/*
 * Sends the service malformed, oversized and generated input and checks that it is refused
 * cleanly. Most tests follow one pattern: prepare a member, take a snapshot of the database, send
 * the requests, and compare with a second snapshot to prove that a refusal wrote nothing. The
 * snapshot therefore has to come after the setup. Requests whose exact bytes matter go through
 * send with a hand-written body, the slow upload through streamed, and ordinary forms through
 * svc.post. A last group runs with a low rate limit of its own.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import fc from 'fast-check';
import {
  ALBUM,
  forEachEngine,
  giveCards,
  register,
  snapshot,
  useService,
  USER,
  within,
  type Reply,
  type Service,
} from './helper.js';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Posts a chunked form (no Content-Length) of about `total` bytes in small parts, as a
 * slow client would, stopping as soon as the answer arrives; answers it with the bytes
 * sent by then.
 */
async function streamed(svc: Service, total: number) {
  const { port } = new URL(svc.url);
  const request = http.request({
    host: '127.0.0.1',
    port,
    path: USER,
    method: 'POST',
    headers: { 'content-type': FORM, 'transfer-encoding': 'chunked' },
  });
  // Kept next to the promise because the sending loop has to look at them between writes, and a
  // promise cannot be asked whether it has settled.
  let response: http.IncomingMessage | undefined;
  let failed: Error | undefined;
  const answered = new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', (r: http.IncomingMessage) => resolve((response = r)));
    request.once('error', (error) => reject((failed = error)));
  });
  const part = Buffer.alloc(4096, 'a');
  let sent = 0;
  try {
    // A valid action and the start of a field; each part then only makes the value of x longer, so
    // size is the one thing wrong with the form.
    request.write('accion=comunidad&x=');
    while (!response && !failed && sent < total) {
      // Waits for the part to be written, then 1 ms more, so that the event loop can deliver an
      // answer before the next part is counted.
      await new Promise((resolve) => request.write(part, resolve));
      sent += part.length;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // With no answer yet, the body is finished so that the service can reply. After an early
    // answer it is left unfinished on purpose.
    if (!response) request.end();
    const r = await within(10_000, `the answer to a ${total}-byte chunked body`, answered);
    const chunks: Buffer[] = [];
    for await (const chunk of r) chunks.push(chunk as Buffer);
    return { status: r.statusCode, body: JSON.parse(Buffer.concat(chunks).toString()), sent };
  } finally {
    // The body may still be incomplete here, and without this the connection would be left open.
    request.destroy();
  }
}

/**
 * The generated test takes its actions and paths from here, but joins the field lists into one
 * pool, so an action also receives fields that belong to others. A new action has to be listed to
 * be covered.
 */
const ACTIONS: Record<string, { path: string; fields: string[] }> = {
  login: { path: USER, fields: ['user', 'pass'] },
  registro: { path: USER, fields: ['user', 'pass', 'alias'] },
  getEstatusApp: { path: USER, fields: ['id_usuario'] },
  comunidad: { path: USER, fields: [] },
  guardarPerfil: { path: USER, fields: ['id_usuario', 'avatar_url', 'banner_url', 'alias'] },
  cerrarSesion: { path: USER, fields: [] },
  borrarCuenta: { path: USER, fields: ['id_usuario'] },
  cantidadEdiciones: { path: ALBUM, fields: [] },
  obtenerAlbumApp: { path: ALBUM, fields: ['id_usuario', 'edicion'] },
  obtenerCartaApp: { path: ALBUM, fields: ['id_usuario', 'edicion', 'tipoCarta'] },
  sacrificarCarta: { path: ALBUM, fields: ['id_usuario', 'edicion', 'carta'] },
  crearSala: { path: ALBUM, fields: ['id_usuario'] },
  existeSala: { path: ALBUM, fields: ['idSala'] },
  getInfoIntercambio: { path: ALBUM, fields: ['idSala'] },
  colocarCartaIntercambio: {
    path: ALBUM,
    fields: ['idSala', 'tipoUsuario', 'idUsuario', 'edicion', 'carta'],
  },
  aceptarIntercambio: { path: ALBUM, fields: ['idSala', 'tipoUsuario', 'idUsuario'] },
  finalizarIntercambio: { path: ALBUM, fields: ['idSala'] },
  destruirSala: { path: ALBUM, fields: ['idSala'] },
  historialIntercambios: { path: ALBUM, fields: ['id_usuario'] },
};

forEachEngine('entrada', (engine) => {
  const svc = useService(engine);

  // init is spread last, so a case can replace the POST with its own method, as the GET and PUT
  // rows do.
  const send = async (path: string, init: RequestInit): Promise<Reply> =>
    svc.raw(path, { method: 'POST', ...init });

  test('malformed transport is refused with a JSON 4xx and changes nothing', async () => {
    const m = await register(svc);
    const before = await snapshot(svc.db);
    const auth = { authorization: `Bearer ${m.token}` };
    // 17 * 1024 = 17408 bytes of filler, past the limit of 16384 even without the fields in front.
    const big = `accion=comunidad&x=${'a'.repeat(17 * 1024)}`;
    // Each row holds a name, a path, the request and the expected status. 'constructor' is there
    // because a plain object used as a lookup table would find it on its prototype, and the two
    // wrong-path rows send real actions to the path that does not serve them.
    const cases: Array<[string, string, RequestInit, number]> = [
      ['GET', USER, { method: 'GET' }, 405],
      ['PUT', ALBUM, { method: 'PUT' }, 405],
      [
        'JSON body',
        USER,
        { headers: { 'content-type': 'application/json' }, body: '{"accion":"comunidad"}' },
        415,
      ],
      [
        'text body',
        USER,
        { headers: { 'content-type': 'text/plain' }, body: 'accion=comunidad' },
        415,
      ],
      [
        'latin-1 form',
        USER,
        {
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=iso-8859-1' },
          body: 'accion=comunidad',
        },
        415,
      ],
      ['over 16 KiB', USER, { headers: { 'content-type': FORM, ...auth }, body: big }, 413],
      [
        'invalid UTF-8',
        USER,
        {
          headers: { 'content-type': FORM },
          body: 'accion=registro&user=ab%FFcd&pass=12345678&alias=x',
        },
        400,
      ],
      [
        'raw invalid UTF-8',
        USER,
        {
          headers: { 'content-type': FORM },
          body: Buffer.from([0x61, 0x63, 0x63, 0x69, 0x6f, 0x6e, 0x3d, 0xc3]),
        },
        400,
      ],
      ['bad escape', USER, { headers: { 'content-type': FORM }, body: 'accion=log%G1n' }, 400],
      [
        'cut escape',
        USER,
        { headers: { 'content-type': FORM }, body: 'accion=login&user=a%' },
        400,
      ],
      [
        'repeated field',
        ALBUM,
        { headers: { 'content-type': FORM }, body: 'accion=cantidadEdiciones&accion=login' },
        400,
      ],
      ['no body', ALBUM, {}, 400],
      [
        'unknown accion',
        ALBUM,
        { headers: { 'content-type': FORM }, body: 'accion=borrarTodo' },
        400,
      ],
      [
        'inherited name',
        ALBUM,
        { headers: { 'content-type': FORM }, body: 'accion=constructor' },
        400,
      ],
      [
        'wrong path',
        ALBUM,
        { headers: { 'content-type': FORM }, body: 'accion=login&user=a&pass=b' },
        400,
      ],
      [
        'wrong path 2',
        USER,
        { headers: { 'content-type': FORM }, body: 'accion=cantidadEdiciones' },
        400,
      ],
      [
        'unknown path',
        '/controladores/Otro.php',
        { headers: { 'content-type': FORM }, body: 'accion=login' },
        404,
      ],
    ];
    for (const [name, path, init, status] of cases) {
      const r = await send(path, init);
      assert.equal(r.status, status, name);
      assert.equal(r.body.isok, false, name);
      assert.equal(typeof r.body.mensaje, 'string', name);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json; charset=utf-8/, name);
    }
    // Number() would turn '1.0', ' 1', '+1' and '0x1' into 1, so a lenient reading would reach
    // member 1. The others are empty, negative, not a number, very large, or a digit outside
    // ASCII.
    for (const id of ['', '1.0', '-1', 'abc', ' 1', '+1', '0x1', '99999999999', '١']) {
      const r = await svc.post(USER, { accion: 'getEstatusApp', id_usuario: id }, m);
      // Both refusals are accepted: 400 for an id that cannot be read, 403 for one that is not the
      // session's own.
      assert.ok(r.status === 400 || r.status === 403, `id_usuario ${JSON.stringify(id)}`);
    }
    // One comparison covers the whole list of cases, so a failure here does not tell which of them
    // wrote.
    assert.equal(await snapshot(svc.db), before);
  });

  test('a chunked body past 16 KiB is answered 413 while most of it is still unsent', async () => {
    const total = 8 * 1024 * 1024;
    const r = await streamed(svc, total);
    assert.deepEqual(
      [r.status, r.body],
      [413, { isok: false, mensaje: 'La petición es demasiado grande' }],
    );
    // 8 MiB / 8 is 1 MiB, or 256 parts. The limit is passed within the first four, and the rest is
    // slack for data already on its way when the answer is sent.
    assert.ok(r.sent < total / 8, `${r.sent} of ${total} bytes sent before the answer`);
  });

  test('a form decodes "+" as a space and multi-byte escapes as UTF-8', async () => {
    const body = 'accion=registro&user=utf8_user&pass=una+clave+larga&alias=Jos%C3%A9+%F0%9F%83%8F';
    const r = await send(USER, { headers: { 'content-type': FORM }, body });
    assert.equal(r.body.isok, true);
    // Logging in with real spaces proves that the password was stored decoded; with the plus signs
    // kept, this login would fail.
    const login = await svc.post(USER, {
      accion: 'login',
      user: 'utf8_user',
      pass: 'una clave larga',
    });
    assert.equal(login.body.nombreUsuario, 'José 🃏');
  });

  test('a NUL character in any field is refused with 400 and changes nothing', async () => {
    const m = await register(svc);
    await giveCards(svc, m, 1, 'Zorro Rojo', 2);
    const sala = (await svc.post(ALBUM, { accion: 'crearSala', id_usuario: String(m.id) }, m)).body
      .idSala as string;
    const id = String(m.id);
    // Taken after the cards and the room exist, as both are legitimate writes.
    const before = await snapshot(svc.db);
    const auth = { authorization: `Bearer ${m.token}` };
    // Escaped and raw, in values and in a field's name.
    const cases: Array<[string, string, string]> = [
      [ALBUM, 'sacrificarCarta', `id_usuario=${id}&edicion=1&carta=a%00b`],
      [ALBUM, 'sacrificarCarta', `id_usuario=${id}&edicion=1&carta=Zorro+Rojo\u0000`],
      [
        ALBUM,
        'colocarCartaIntercambio',
        `idUsuario=${id}&idSala=1&tipoUsuario=1&edicion=1&carta=a%00b`,
      ],
      [ALBUM, 'existeSala', `idSala=${sala}%00`],
      [ALBUM, 'getInfoIntercambio', `idSala=%00${sala}`],
      [USER, 'guardarPerfil', `id_usuario=${id}&alias=Ana%00&avatar_url=&banner_url=`],
      [USER, 'login', 'user=ana%00&pass=contrase%C3%B1a-1'],
      // Raw, in bodies with nothing to decode, which are read whole rather than byte by
      // byte (PostgreSQL would answer the card's name with an error).
      [ALBUM, 'sacrificarCarta', `id_usuario=${id}&edicion=1&carta=Zorro\u0000Rojo`],
      [USER, 'login', `user=${m.usuario}\u0000&pass=clave-1`],
      [USER, 'registro', 'user=nuevo_nul&pass=una-clave-1%00&alias=Nul'],
      [USER, 'getEstatusApp', `id_usuario=${id}&x%00=1`],
    ];
    for (const [path, accion, fields] of cases) {
      // The body goes out as written, since encoding it again would turn %00 into %2500 and a raw
      // NUL into an escape.
      const r = await send(path, {
        headers: { 'content-type': FORM, ...auth },
        body: `accion=${accion}&${fields}`,
      });
      // Comparing the whole body shows that the refusal is the general one for invalid data, not a
      // later answer such as wrong credentials or an unknown card.
      assert.deepEqual(
        [r.status, r.body],
        [400, { isok: false, mensaje: 'Los datos enviados no son válidos' }],
        fields,
      );
    }
    assert.equal(await snapshot(svc.db), before);
  });

  test('generated fields for every action: never a 5xx, and a refusal changes nothing', async () => {
    const m = await register(svc);
    await giveCards(svc, m, 1, 'Lince', 2);
    const own = String(m.id);
    // The fixed values are ones that an action can accept, so that some requests get past
    // validation; the rest are arbitrary text, arbitrary Unicode, numbers and a value of 5000
    // characters.
    const value = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 20 }),
      fc.constantFrom(
        '',
        '0',
        '1',
        '2',
        own,
        'normal',
        'sacrificio',
        'Lince',
        ' ',
        '%',
        '-1',
        '1e3',
      ),
      fc.nat().map(String),
      fc.constant('x'.repeat(5000)),
    );
    // The set removes names shared by several actions. 'extra' belongs to none, and 'accion' is
    // absent, so the generated fields cannot repeat it.
    const names = [...new Set(Object.values(ACTIONS).flatMap((a) => a.fields)), 'extra'];
    // A wrong room code is counted on purpose; nothing else may change.
    const sinCuentas = (accion: string, tablas: string) => {
      // The snapshot is JSON text keyed by table, so one table can be dropped before comparing.
      // Both sides go through this function and stay comparable.
      const todo = JSON.parse(tablas) as Record<string, unknown>;
      if (accion === 'existeSala') delete todo.intentos_sala;
      return JSON.stringify(todo);
    };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(ACTIONS)),
        fc.dictionary(fc.constantFrom(...names), value, { maxKeys: 6 }),
        fc.boolean(),
        async (accion, fields, withSession) => {
          const { path } = ACTIONS[accion]!;
          // Taken again in each run, because the runs share one database and an accepted request,
          // such as a registration, changes it for the next.
          const before = await snapshot(svc.db);
          const r = await svc.post(
            path,
            [['accion', accion], ...Object.entries(fields)],
            withSession ? m : undefined,
          );
          assert.ok(r.status < 500, `${accion} ${JSON.stringify(fields)} -> ${r.status}`);
          assert.equal(typeof r.body, 'object');
          // A refusal can come as an error status or as a 200 with isok false. The body is tested
          // first because null also passes the typeof check above.
          const refused = r.status >= 400 || (r.body && r.body.isok === false);
          // A refused login is left out of the comparison, so this test says nothing about what it
          // may write.
          if (refused && accion !== 'login') {
            assert.equal(
              sinCuentas(accion, await snapshot(svc.db)),
              sinCuentas(accion, before),
              `${accion} ${JSON.stringify(fields)}`,
            );
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

forEachEngine('entrada with a low rate limit', (engine) => {
  // Its own service with a limit of 3, so that the low limit does not cut off the tests above.
  const svc = useService(engine, { MAELO_RATE_LIMIT: '3' });

  test('past the limit the address gets 429 with isok false', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      const r = await svc.post(ALBUM, { accion: 'cantidadEdiciones' });
      statuses.push(r.status);
      // The sorted keys have to match exactly, so a refused reply carries nothing beyond the flag
      // and its message.
      if (r.status === 429) assert.deepEqual(Object.keys(r.body).sort(), ['isok', 'mensaje']);
    }
    // The first three of the five requests use up the limit, and the fourth and fifth are refused.
    assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
    // Health and static files are not limited.
    assert.equal((await svc.raw('/salud')).status, 200);
  });
});
