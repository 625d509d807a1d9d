/*
 * Checks the trade history and the album's card count against what the service itself reports.
 * Members are registered on real pages, but the trade is made by direct requests with each page's
 * session, so the screens under test have to load its result. The history test opens both lists
 * while they are empty, trades, then refreshes them. The count test draws through the button and
 * compares the page with the album reply.
 */
import { expect, test, type Page } from '@playwright/test';

import { ALBUM, button, drawThroughService, shot } from './fixtures';
import { album, closeContexts, DESKTOP, member, PHONE, type Member } from './intercambio';

test.afterEach(closeContexts);

// Each request carries the page's own session cookie, as the app's do.
async function act(m: Member, form: Record<string, string>) {
  const reply = await m.page.request.post(ALBUM, { form });
  return (await reply.json()) as Record<string, unknown> & { isok?: boolean };
}

/** A whole trade through the service's room actions: a gives cartaA (edition 1), b cartaB (2). */
async function trade(a: Member, b: Member, cartaA: string, cartaB: string): Promise<void> {
  // The creation reply's idSala is the room's code, which serves only for joining and for reading
  // the room here.
  const codigo = (await act(a, { accion: 'crearSala', id_usuario: a.id })).idSala as string;
  expect((await act(b, { accion: 'existeSala', idSala: codigo })).isok).toBe(true);
  const info = (m: Member) => act(m, { accion: 'getInfoIntercambio', idSala: codigo });
  // The later actions also call their field idSala, but they are given this numeric id from the
  // room's data, not the code.
  const id = String(((await info(a)).data as { id: number }).id);
  const place = (m: Member, tipo: string, edicion: string, carta: string) =>
    act(m, {
      accion: 'colocarCartaIntercambio',
      idSala: id,
      tipoUsuario: tipo,
      idUsuario: m.id,
      edicion,
      carta,
    });
  // The first '1' is the member's side of the room, the creator's, and the second is the edition
  // of the card; for b both happen to be '2'.
  expect((await place(a, '1', '1', cartaA)).isok).toBe(true);
  expect((await place(b, '2', '2', cartaB)).isok).toBe(true);
  for (const [m, tipo] of [
    [a, '1'],
    [b, '2'],
  ] as const) {
    // Each side reads the room again after both cards are placed and just before accepting; the
    // reply itself is not used.
    await info(m);
    const accepted = await act(m, {
      accion: 'aceptarIntercambio',
      idSala: id,
      tipoUsuario: tipo,
      idUsuario: m.id,
    });
    expect(accepted.isok).toBe(true);
  }
  // One member finishes the trade for both, and only once both have accepted.
  expect((await act(a, { accion: 'finalizarIntercambio', idSala: id })).isok).toBe(true);
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await button(page, 'Intercambio').click();
  await expect(button(page, 'Crear Sala')).toBeVisible();
  await page.getByRole('button', { name: 'Mis intercambios' }).filter({ visible: true }).click();
  await expect(page.getByText('Mis intercambios', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/intercambios$/);
}

test('two members trade; each sees the trade in "Mis intercambios" from their own side', async ({
  browser,
}) => {
  const ana = await member(browser, PHONE, 'Ana Historial');
  const beto = await member(browser, DESKTOP, 'Beto Historial');

  // Before any trade: the history says there is none.
  for (const [m, size] of [
    [ana, 'phone'],
    [beto, 'desktop'],
  ] as const) {
    // Both pages stay on the history screen from here on, so the refresh further down is what must
    // bring in the trade.
    await openHistory(m.page);
    await expect(m.page.getByText('Aún no has intercambiado cartas')).toBeVisible();
    await shot(m.page, `history-empty-${size}`);
  }

  // A new member owns nothing, so each needs one draw before find below can return a card. Ana
  // draws from edition 1 and Beto from edition 2, the editions trade() places.
  await drawThroughService(ana.page, ana.id, 1, '1');
  await drawThroughService(beto.page, beto.id, 1, '2');
  const deAna = (await album(ana, '1')).find((e) => e.cantidad > 0)!;
  const deBeto = (await album(beto, '2')).find((e) => e.cantidad > 0)!;
  await trade(ana, beto, deAna.carta, deBeto.carta);

  // The same trade seen from both sides: given and received swap places, so Ana's row reads deAna
  // → deBeto and Beto's deBeto → deAna.
  for (const [m, otro, dada, recibida, size] of [
    [ana, beto, deAna, deBeto, 'phone'],
    [beto, ana, deBeto, deAna, 'desktop'],
  ] as const) {
    // The web's refresh button loads the list again.
    const loaded = m.page.waitForResponse((r) =>
      (r.request().postData() ?? '').startsWith('accion=historialIntercambios&'),
    );
    // The wait for the reply is set up before this click, so a fast answer is not missed.
    await m.page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
    await loaded;
    const row = m.page.getByTestId('intercambio').filter({ visible: true });
    // One trade must give one row per member, not one per card.
    await expect(row).toHaveCount(1);
    await expect(row.getByText(otro.alias, { exact: true })).toBeVisible();
    await expect(row.getByText(`${dada.carta} → ${recibida.carta}`)).toBeVisible();
    await expect(row.getByText(/^hoy \d\d:\d\d$/)).toBeVisible();
    await expect(row.getByLabel(`Diste ${dada.carta}`).locator('img')).toHaveAttribute(
      'src',
      dada.ruta,
    );
    await expect(row.getByLabel(`Recibiste ${recibida.carta}`).locator('img')).toHaveAttribute(
      'src',
      recibida.ruta,
    );
    await m.page.waitForTimeout(400);
    await shot(m.page, `history-rows-${size}`);
  }
});

test("the album's count moves when a draw brings a new card", async ({ browser }) => {
  for (const [viewport, size] of [
    [PHONE, 'phone'],
    [DESKTOP, 'desktop'],
  ] as const) {
    const m = await member(browser, viewport, `Cuenta ${size}`);
    // The reply also lists cards not owned, with cantidad 0, so its length is the edition's total
    // even for a new member.
    const total = (await album(m, '1')).length;
    // Only the total is fixed in the pattern, so the same locator keeps matching as the text goes
    // from "0 / total" to "1 / total".
    const count = m.page.getByText(new RegExp(`^\\d+ / ${total}$`)).filter({ visible: true });
    await expect(count).toHaveText(`0 / ${total}`);
    await m.page.waitForTimeout(400);
    await shot(m.page, `album-count-empty-${size}`);

    await button(m.page, 'Obtener carta').click();
    await button(m.page, 'OK').click();
    await expect(count).toHaveText(`1 / ${total}`);
    // A second draw may repeat the card: the count follows the distinct cards owned.
    await button(m.page, 'Obtener carta').click();
    await button(m.page, 'OK').click();
    // Both sides are read again on each try, since the page may catch up after the service. A
    // repeated card leaves the count at 1, a new one makes it 2.
    await expect
      .poll(async () => {
        const owned = (await album(m, '1')).filter((e) => e.cantidad > 0).length;
        return (await count.textContent()) === `${owned} / ${total}`;
      })
      .toBe(true);
    await m.page.waitForTimeout(400);
    await shot(m.page, `album-count-${size}`);
    // The menu shows the count of the edition loaded, and none for the others yet.
    const shown = (await count.textContent())!;
    await m.page.getByRole('button', { name: 'Edicion 1' }).filter({ visible: true }).click();
    await expect(m.page.getByRole('menuitem', { name: 'Edicion 1' })).toContainText(shown);
    // A count is written with a slash, so its absence shows that edition 2 has none.
    await expect(m.page.getByRole('menuitem', { name: 'Edicion 2' })).not.toContainText('/');
    await m.page.waitForTimeout(300);
    await shot(m.page, `album-count-menu-${size}`);
  }
});
