// The replies of every action, a success and a typical refusal each, as the app receives
// them: status, Content-Type, the session cookie and the body's exact text (key order,
// integers against strings). Compared with a recording, so a change in how an action is
// written can never change what it answers. Only the session tokens and room codes,
// random by design, are masked by their shape.
// MAELO_TEST_GRABAR=1 writes the recording anew instead of comparing with it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { importarEdicion } from '../src/cartas/importar.js';
import { ALBUM, forEachEngine, giveCards, USER, useService, type Fields } from './helper.js';

/**
 * Resolved against this module's own location, so the directory the tests are started from does
 * not matter.
 */
const GRABACION = new URL('./fixtures/respuestas.txt', import.meta.url);

/**
 * Tokens are matched by shape alone, so any standalone run of 43 such characters is masked,
 * whichever header or field it sits in. A room code is masked only as a quoted idSala of exactly
 * six characters: "idSala":"K7MZ2Q" is replaced, while a numeric idSala stays in the text and is
 * compared.
 */
const enmascarar = (texto: string) =>
  texto
    .replace(/\b[A-Za-z0-9_-]{43}\b/g, '<token>')
    .replace(/"idSala":"[A-Z2-9]{6}"/g, '"idSala":"<codigo>"');

// Every engine is held to the same recording, and no title names the engine, so a reply that
// differs between engines fails on one of them.
forEachEngine('respuestas', (engine) => {
  const svc = useService(engine);

  // One long sequence on one database: most requests depend on the state left by earlier ones, so
  // moving, adding or dropping one can change the replies after it.
  test('every action answers as recorded', async () => {
    // A one-card edition, so every draw picks the same card.
    await importarEdicion(svc.db, svc.config.cardsDir, {
      nombre: 'Única',
      cartas: [{ nombre: 'Sola', peso: 1, extension: '.svg', contenido: '<svg/>' }],
    });
    const grabadas: string[] = [];
    // Keyed by a label for the session, not by account: "ana" and "ana_login" are two sessions of
    // the same member.
    const tokens = new Map<string, string>();
    // Codes in the order the replies brought them, kept unmasked because later requests need the
    // real ones.
    const codigos: string[] = [];
    // Sends one request and records its reply. The label quien picks the token to send and is also
    // where a token in the reply is stored, so a first registration under a new label goes out
    // without a token and leaves one for the calls that follow.
    async function pedir(titulo: string, path: string, fields: Fields, quien?: string) {
      const token = quien === undefined ? undefined : tokens.get(quien);
      const r = await svc.post(path, fields, { token });
      // typeof null is also "object", hence the second check before reading fields.
      if (typeof r.body === 'object' && r.body !== null) {
        if (typeof r.body.token === 'string' && quien !== undefined)
          tokens.set(quien, r.body.token);
        if (typeof r.body.idSala === 'string') codigos.push(r.body.idSala);
      }
      const cookie = r.headers.get('set-cookie');
      // Uses the raw text, since a parsed body would lose key order and spacing. The cookie line
      // appears only when the header was sent, so a cookie gained or lost also shows as a
      // difference. The empty last item ends the block with a newline, and the final join adds
      // another, leaving a blank line between blocks.
      grabadas.push(
        [
          `## ${titulo}`,
          `${r.status} ${r.headers.get('content-type')}`,
          ...(cookie === null ? [] : [`set-cookie: ${cookie}`]),
          r.text,
          '',
        ]
          .map(enmascarar)
          .join('\n'),
      );
      return r;
    }
    const user = (titulo: string, quien: string | undefined, fields: Record<string, string>) =>
      pedir(titulo, USER, fields, quien);
    const album = (titulo: string, quien: string | undefined, fields: Record<string, string>) =>
      pedir(titulo, ALBUM, fields, quien);
    const cuenta = { user: 'ana_graba', pass: 'contraseña-1', alias: 'Ana' };

    // Later requests write Ana's id as 1 and Beto's as 2, so these two accounts must be registered
    // first and in this order.
    await user('registro', 'ana', { accion: 'registro', ...cuenta });
    await user('registro: nombre tomado', undefined, { accion: 'registro', ...cuenta });
    await user('registro', 'beto', {
      accion: 'registro',
      user: 'beto_graba',
      pass: 'contraseña-2',
      alias: 'Beto',
    });
    // Stored under its own label so that closing this session near the end leaves "ana" usable.
    await user('login', 'ana_login', { accion: 'login', user: cuenta.user, pass: cuenta.pass });
    await user('login: contraseña errada', undefined, {
      accion: 'login',
      user: cuenta.user,
      pass: 'otra-cosa-1',
    });
    await user('getEstatusApp', 'ana', { accion: 'getEstatusApp', id_usuario: '1' });
    await user('getEstatusApp: otro miembro', 'ana', { accion: 'getEstatusApp', id_usuario: '2' });
    await user('guardarPerfil', 'ana', {
      accion: 'guardarPerfil',
      id_usuario: '1',
      alias: 'Ana María',
      avatar_url: 'https://fotos.test/ana.png',
      banner_url: '',
    });
    await user('guardarPerfil: dirección errada', 'ana', {
      accion: 'guardarPerfil',
      id_usuario: '1',
      alias: 'Ana',
      avatar_url: 'ftp://fotos.test/ana.png',
      banner_url: '',
    });
    await user('comunidad', 'ana', { accion: 'comunidad' });
    await user('comunidad: sin sesión', undefined, { accion: 'comunidad' });
    // A real action name, but one that the album path answers, sent here to the user path.
    await user('acción desconocida', 'ana', { accion: 'cantidadEdiciones' });

    await album('cantidadEdiciones', undefined, { accion: 'cantidadEdiciones' });
    await album('obtenerAlbumApp: vacío', 'ana', {
      accion: 'obtenerAlbumApp',
      id_usuario: '1',
      edicion: '3',
    });
    await album('obtenerAlbumApp: edición que no existe', 'ana', {
      accion: 'obtenerAlbumApp',
      id_usuario: '1',
      edicion: '9',
    });
    // Equal to 3 as a number but spelled differently, so this records how the text itself is
    // judged.
    await album('obtenerAlbumApp: edición mal escrita', 'ana', {
      accion: 'obtenerAlbumApp',
      id_usuario: '1',
      edicion: '3.0',
    });
    const tirada = {
      accion: 'obtenerCartaApp',
      id_usuario: '1',
      edicion: '3',
      tipoCarta: 'normal',
    };
    // Three identical draws, then a fourth that records the refusal once they are used up.
    for (const n of [1, 2, 3]) await album(`obtenerCartaApp ${n}`, 'ana', tirada);
    await album('obtenerCartaApp: sin tiradas', 'ana', tirada);
    await album('obtenerAlbumApp', 'ana', {
      accion: 'obtenerAlbumApp',
      id_usuario: '1',
      edicion: '3',
    });
    const sacrificio = { accion: 'sacrificarCarta', id_usuario: '1', edicion: '3', carta: 'Sola' };
    await album('sacrificarCarta', 'ana', sacrificio);
    await album('sacrificarCarta: una sola copia', 'ana', sacrificio);
    const porSacrificio = { ...tirada, tipoCarta: 'sacrificio' };
    await album('obtenerCartaApp sacrificio', 'ana', porSacrificio);
    await album('obtenerCartaApp sacrificio: sin sacrificios', 'ana', porSacrificio);

    await album('crearSala', 'ana', { accion: 'crearSala', id_usuario: '1' });
    await album('crearSala: otro miembro', 'ana', { accion: 'crearSala', id_usuario: '2' });
    // The first room's code. The check stops the test here if crearSala returned none, and narrows
    // the type for the calls below.
    const [codigo] = codigos;
    assert.ok(codigo);
    await album('existeSala', 'beto', { accion: 'existeSala', idSala: codigo });
    await album('existeSala: código que no existe', 'beto', {
      accion: 'existeSala',
      idSala: 'ZZZZZZ',
    });
    await album('getInfoIntercambio: sala vacía', 'ana', {
      accion: 'getInfoIntercambio',
      idSala: codigo,
    });
    await album('getInfoIntercambio: código que no existe', 'ana', {
      accion: 'getInfoIntercambio',
      idSala: 'ZZZZZZ',
    });
    // Placing, accepting, finishing and cancelling name the room by its numeric id, while
    // existeSala and getInfoIntercambio take the code. This is the first room created, hence 1.
    const colocar = (slot: string, idUsuario: string, edicion: string, carta: string) => ({
      accion: 'colocarCartaIntercambio',
      idSala: '1',
      tipoUsuario: slot,
      idUsuario,
      edicion,
      carta,
    });
    await album('colocarCartaIntercambio', 'ana', colocar('1', '1', '3', 'Sola'));
    await album(
      'colocarCartaIntercambio: carta ajena',
      'beto',
      colocar('2', '2', '1', 'Zorro Rojo'),
    );
    // Beto's refused placement is repeated unchanged after he receives the card, so ownership is
    // the only difference between the two replies.
    await giveCards(svc, { id: 2, token: '', usuario: '' }, 1, 'Zorro Rojo', 1);
    await album('colocarCartaIntercambio', 'beto', colocar('2', '2', '1', 'Zorro Rojo'));
    // Both members look before either accepts, the same order aceptarTrasVer keeps in rooms.ts.
    await album('getInfoIntercambio', 'ana', { accion: 'getInfoIntercambio', idSala: codigo });
    await album('getInfoIntercambio', 'beto', { accion: 'getInfoIntercambio', idSala: codigo });
    const aceptar = (slot: string, idUsuario: string) => ({
      accion: 'aceptarIntercambio',
      idSala: '1',
      tipoUsuario: slot,
      idUsuario,
    });
    await album('aceptarIntercambio', 'ana', aceptar('1', '1'));
    // Beto's own id with Ana's slot.
    await album('aceptarIntercambio: lugar ajeno', 'beto', aceptar('1', '2'));
    // Sent twice unchanged: first with only Ana's acceptance in place, then after Beto's.
    const finalizar = { accion: 'finalizarIntercambio', idSala: '1' };
    await album('finalizarIntercambio: falta una aceptación', 'ana', finalizar);
    await album('aceptarIntercambio', 'beto', aceptar('2', '2'));
    await album('finalizarIntercambio', 'ana', finalizar);
    await album('getInfoIntercambio: terminada', 'beto', {
      accion: 'getInfoIntercambio',
      idSala: codigo,
    });
    await album('historialIntercambios', 'ana', {
      accion: 'historialIntercambios',
      id_usuario: '1',
    });
    await album('historialIntercambios: otro miembro', 'ana', {
      accion: 'historialIntercambios',
      id_usuario: '2',
    });

    // A second room, id 2, which Beto never enters, so his attempt to cancel it comes from an
    // outsider.
    await album('crearSala', 'ana', { accion: 'crearSala', id_usuario: '1' });
    await album('destruirSala: sin ser parte', 'beto', { accion: 'destruirSala', idSala: '2' });
    await album('destruirSala', 'ana', { accion: 'destruirSala', idSala: '2' });
    // Index 1 is this second room only as long as no reply between the two creations carries a
    // string idSala.
    await album('getInfoIntercambio: cancelada', 'ana', {
      accion: 'getInfoIntercambio',
      idSala: codigos[1]!,
    });

    await user('cerrarTodasLasSesiones', 'beto', { accion: 'cerrarTodasLasSesiones' });
    // The ended session's token is still in the map, so this request carries a dead token rather
    // than none.
    await user('cerrarTodasLasSesiones: sin sesión', 'beto', { accion: 'cerrarTodasLasSesiones' });
    await user('cerrarSesion', 'ana_login', { accion: 'cerrarSesion' });
    await user('cerrarSesion: sin sesión', 'ana_login', { accion: 'cerrarSesion' });
    await user('borrarCuenta: otro miembro', 'ana', { accion: 'borrarCuenta', id_usuario: '2' });
    // Last, because it removes the account whose session the earlier requests use.
    await user('borrarCuenta', 'ana', { accion: 'borrarCuenta', id_usuario: '1' });

    const texto = grabadas.join('\n');
    // Recording mode compares nothing, and each engine that runs overwrites the same file, so the
    // last one's text remains.
    if (process.env.MAELO_TEST_GRABAR === '1') fs.writeFileSync(GRABACION, texto);
    else assert.equal(texto, fs.readFileSync(GRABACION, 'utf8'));
  });
});
