/*
 * Tests the trade history screen and the short date it prints on each row. The screen tests script
 * the "historialIntercambios" action, fix the clock and zone, mount the page over the album, and
 * compare rows as alias, card names and date. Failed or malformed refreshes must leave the earlier
 * rows standing. The date rule is also tested directly through `fechaCorta`, with moments on both
 * sides of local midnight.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ALBUM_CONTROLLER } from '@maelo/protocol/album_controller';
import { setRelojForTests } from '../../src/core/reloj';
import { fechaCorta } from '../../src/intercambio/historial_fecha';
import {
  albumServicePerTest,
  requestsFor,
  settle,
  waitForRequests,
} from '../support/album_harness';
import { gate, type ScriptedReply } from '../support/scripted_server';
import { rowTexts } from '../support/row_texts';
import { renderOverAlbum } from '../support/social_harness';

const service = albumServicePerTest();
const NO_CONNECTION = 'No se pudo conectar, intenta de nuevo';
// Mexico City keeps UTC-6 all year: its midnight is 06:00 UTC.
const ZONA = 'America/Mexico_City';

/**
 * A valid trade. The date has no default because the expected row text depends on it; `fields` is
 * spread last, so it can replace a value with one of the wrong type.
 */
function trade(fecha: string, fields: object = {}): object {
  return {
    fecha,
    id_otro: 8,
    alias_otro: 'Beto',
    edicion_dada: 1,
    carta_dada: 'Zorro Rojo',
    ruta_dada: 'http://pics.test/zorro.png',
    edicion_recibida: 2,
    carta_recibida: 'Pulpo',
    ruta_recibida: 'http://pics.test/pulpo.png',
    ...fields,
  };
}

const rows = () => screen.queryAllByTestId('intercambio');

/** What each row reads, top to bottom: alias, card names and date. */
const shown = () => rowTexts('intercambio');

/**
 * The clock is set before mounting, so the first rows already use it. The default moment, 20:00
 * UTC, is 14:00 on 21 December in the test zone.
 */
async function opened(reply: ScriptedReply, now = '2026-12-21T20:00:00Z'): Promise<void> {
  setRelojForTests({ ahora: () => new Date(now), zona: ZONA });
  service.server.on('historialIntercambios', reply);
  await renderOverAlbum('Historial');
  await waitForRequests(service.server, 'historialIntercambios', 1);
  await settle();
}

// The injected clock is shared state that outlives the test that set it, so it is taken away here.
afterEach(() => setRelojForTests(null));

test('opening asks for the signed-in member history and shows a row per trade', async () => {
  await opened({
    json: {
      isok: true,
      intercambios: [
        trade('2026-12-21T14:05:00-06:00'),
        trade('2026-12-01T10:00:00+00:00', {
          id_otro: null,
          alias_otro: 'Cuenta eliminada',
          carta_dada: 'Lince',
          ruta_dada: 'http://pics.test/lince.png',
        }),
      ],
    },
  });
  expect(screen.getByText('Mis intercambios')).toBeOnTheScreen();
  // The member number comes from the signed-in session, as the test passes none.
  expect(requestsFor(service.server, 'historialIntercambios').map((r) => [r.path, r.body])).toEqual(
    [[ALBUM_CONTROLLER, 'accion=historialIntercambios&id_usuario=1']],
  );
  // The first date carries its own offset and reads 14:05 in the member's zone. The second is
  // 04:00 local time on 1 December, an earlier day of the same year, so it shows day and month
  // without a year. A null `id_otro` is accepted, and the row still has its alias.
  expect(shown()).toEqual([
    ['Beto', 'Zorro Rojo → Pulpo', 'hoy 14:05'],
    ['Cuenta eliminada', 'Lince → Pulpo', '1 dic'],
  ]);
  // Given on the left, received on the right, each with its own picture.
  const [first, second] = rows();
  // The label names the side as well as the card, so swapping the given and received pictures
  // would fail.
  const picture = (row: typeof first, label: string) =>
    within(row!).getByLabelText(label).children[0] as unknown as { props: { source: unknown } };
  expect(picture(first, 'Diste Zorro Rojo').props.source).toEqual([
    { uri: 'http://pics.test/zorro.png' },
  ]);
  expect(picture(first, 'Recibiste Pulpo').props.source).toEqual([
    { uri: 'http://pics.test/pulpo.png' },
  ]);
  expect(picture(second, 'Diste Lince').props.source).toEqual([
    { uri: 'http://pics.test/lince.png' },
  ]);
  expect(screen.queryByText('Aún no has intercambiado cartas')).toBeNull();
});

test('an empty history says so, once the reply has come', async () => {
  // The steps of `opened` are written out here because the screen has to be examined between the
  // request and its reply.
  const held = gate();
  setRelojForTests({ ahora: () => new Date('2026-12-21T20:00:00Z'), zona: ZONA });
  service.server.on('historialIntercambios', {
    json: { isok: true, intercambios: [] },
    gate: held.promise,
  });
  await renderOverAlbum('Historial');
  await waitForRequests(service.server, 'historialIntercambios', 1);
  // While it waits: the loading bar, and no claim that there are no trades.
  expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
  expect(screen.queryByText('Aún no has intercambiado cartas')).toBeNull();
  held.open();
  // The find form waits for the text, which appears some time after the gate opens.
  expect(await screen.findByText('Aún no has intercambiado cartas')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Cargando')).toBeNull();
});

test.each<[string, ScriptedReply, string]>([
  [
    'a refusal with its message',
    { status: 403, json: { isok: false, mensaje: 'No puedes actuar en nombre de otro miembro' } },
    'No puedes actuar en nombre de otro miembro',
  ],
  ['a refusal without a message', { status: 500, json: { isok: false } }, NO_CONNECTION],
  ['a dropped connection', { hangUp: true }, NO_CONNECTION],
  ['a reply that is not JSON', { raw: '<html>502</html>' }, NO_CONNECTION],
])('%s shows the red bar and keeps the rows shown', async (_name, reply, bar) => {
  // Good rows come first, so that the failed refresh has something it could wrongly remove.
  await opened({ json: { isok: true, intercambios: [trade('2026-12-21T14:05:00-06:00')] } });
  service.server.on('historialIntercambios', reply);
  await act(async () =>
    screen.getByTestId('historial-lista').props.refreshControl.props.onRefresh(),
  );
  // The service's own message is shown when the reply has one; the other three cases fall back to
  // the fixed connection text.
  expect(await screen.findByText(bar)).toBeOnTheScreen();
  expect(shown()).toEqual([['Beto', 'Zorro Rojo → Pulpo', 'hoy 14:05']]);
});

test.each<[string, object]>([
  ['no list', { isok: true }],
  [
    'a trade without its alias',
    { isok: true, intercambios: [trade('2026-12-21T10:00:00Z', { alias_otro: 3 })] },
  ],
  ['a date that is no date', { isok: true, intercambios: [trade('ayer')] }],
  [
    'a member number that is text',
    { isok: true, intercambios: [trade('2026-12-21T10:00:00Z', { id_otro: '8' })] },
  ],
])('a reply with %s changes nothing shown', async (_name, json) => {
  // The replies in this table are readable JSON with `isok` true, so what stops them is their
  // shape: a missing list, a numeric alias, a date that cannot be read, or a member number given
  // as text.
  await opened({ json: { isok: true, intercambios: [trade('2026-12-21T14:05:00-06:00')] } });
  service.server.on('historialIntercambios', { json });
  await act(async () =>
    screen.getByTestId('historial-lista').props.refreshControl.props.onRefresh(),
  );
  await waitForRequests(service.server, 'historialIntercambios', 2);
  // Nothing is expected to change, so there is no text to wait for. Settling gives the reply time
  // to be handled before the rows are compared.
  await settle();
  expect(shown()).toEqual([['Beto', 'Zorro Rojo → Pulpo', 'hoy 14:05']]);
});

test('pulling down loads the list again and shows the new trades', async () => {
  await opened({ json: { isok: true, intercambios: [] } });
  service.server.on('historialIntercambios', {
    json: { isok: true, intercambios: [trade('2026-12-20T23:59:00-06:00', { alias_otro: 'Luz' })] },
  });
  await act(async () =>
    screen.getByTestId('historial-lista').props.refreshControl.props.onRefresh(),
  );
  await waitForRequests(service.server, 'historialIntercambios', 2);
  await settle();
  // 23:59 on the 20th in the member's zone is 05:59 UTC on the 21st, the same UTC day as the
  // clock. Comparing UTC days would give "hoy" here.
  expect(shown()).toEqual([['Luz', 'Zorro Rojo → Pulpo', 'ayer']]);
});

// The clock and the zone are the member's: midnight is Mexico City's, not UTC's.
test.each<[string, string, string]>([
  // 23:59 local on the 21st, seen at 00:01 local on the 22nd.
  ['2026-12-22T05:59:00Z', '2026-12-22T06:01:00Z', 'ayer'],
  // The same trade a minute before midnight, seen a minute later that day.
  ['2026-12-22T05:58:00Z', '2026-12-22T05:59:00Z', 'hoy 23:58'],
  // Local midnight itself begins the new day.
  ['2026-12-22T06:00:00Z', '2026-12-22T07:00:00Z', 'hoy 00:00'],
  // 05:00 UTC on the 22nd is still the 21st in Mexico City.
  ['2026-12-22T05:00:00Z', '2026-12-22T12:00:00Z', 'ayer'],
  ['2026-12-20T12:00:00Z', '2026-12-22T12:00:00Z', '20 dic'],
  ['2026-01-01T07:00:00Z', '2026-12-22T12:00:00Z', '1 ene'],
  // New Year's Eve local time, though already 2026 in UTC.
  ['2026-01-01T05:30:00Z', '2026-12-22T12:00:00Z', '31 dic 2025'],
  ['2026-03-08T12:00:00Z', '2026-12-22T12:00:00Z', '8 mar'],
  // A clock a little behind the service's: the trade happened today.
  ['2026-12-22T12:05:00Z', '2026-12-22T12:00:00Z', 'hoy 06:05'],
])('a trade at %s seen at %s reads "%s"', (fecha, ahora, expected) => {
  // The choice goes by calendar day in the zone, not by hours passed: 05:59 and 06:01 UTC are two
  // minutes apart, yet the trade reads "ayer". From two days back it shows day and month, and the
  // year is added when the local year differs: 05:30 UTC on 1 January 2026 is 23:30 on 31 December
  // 2025.
  expect(fechaCorta(new Date(fecha), new Date(ahora), ZONA)).toBe(expected);
});

test('the rows use the injected clock and zone around midnight', async () => {
  await opened(
    {
      json: {
        isok: true,
        intercambios: [
          trade('2026-12-22T06:00:30Z', { alias_otro: 'Recien' }),
          trade('2026-12-22T05:59:30Z', { alias_otro: 'Antes' }),
        ],
      },
    },
    '2026-12-22T06:10:00Z',
  );
  // The two trades are one minute apart, at 00:00:30 and 23:59:30 local time, with the clock at
  // 00:10. Seconds are dropped, so the first reads 00:00.
  expect(shown().map((row) => [row[0], row[2]])).toEqual([
    ['Recien', 'hoy 00:00'],
    ['Antes', 'ayer'],
  ]);
});

test('the back arrow returns to the page beneath', async () => {
  await opened({ json: { isok: true, intercambios: [] } });
  await fireEvent.press(screen.getByLabelText('Volver'));
  // This text belongs to the page that `renderOverAlbum` places under the history.
  expect(await screen.findByText('pagina album')).toBeOnTheScreen();
});
