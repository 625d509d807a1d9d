/*
 * Drives card exchanges through the app's own screens, with two or three members each on a page of
 * their own. One member creates a room and its code is typed into the others' lobby, so the
 * creator's step has to come first. From there the tests follow a completed trade, a cancelled
 * room and refused joins, checking what each member's page shows.
 */
import { expect, test, type Page } from '@playwright/test';

import { button, field, shot } from './fixtures';
import {
  closeContexts,
  createRoom,
  DESKTOP,
  member,
  openExchange,
  PHONE,
  refresh,
  tradeOneCard,
} from './intercambio';

test.afterEach(closeContexts);

test('two members trade one card each, from creating the room to both albums', async ({
  browser,
}) => {
  const ana = await member(browser, PHONE, 'Ana');
  const beto = await member(browser, DESKTOP, 'Beto');
  const { deAna, deBeto, anaQuedan } = await tradeOneCard(ana, beto, 'exchange');

  // Back on the album, each shows the trade without being asked: Beto (on
  // edition 1) the card he received, Ana the one fewer of the card she gave.
  // The side menu stays open underneath the exchange screen, as each left it.
  for (const m of [ana, beto]) {
    await m.page.keyboard.press('Escape');
    // Checked against the viewport because an element slid off screen still counts as visible to
    // Playwright.
    await expect(button(m.page, 'Cerrar sesion')).not.toBeInViewport();
  }
  await expect(beto.page.getByRole('button', { name: `Ver ${deAna}` })).toBeAttached();
  const given = ana.page.getByRole('button', { name: `Ver ${deAna}` });
  // With no copy left the card's button must be gone; otherwise its whole text is the remaining
  // count, so "1" after giving one of two.
  if (anaQuedan === 0) await expect(given).toHaveCount(0);
  else await expect(given).toHaveText(String(anaQuedan));
  for (const [m, size] of [
    [ana, 'phone'],
    [beto, 'desktop'],
  ] as const) {
    await m.page.waitForTimeout(600);
    await shot(m.page, `album-after-trade-${size}`);
  }
  // Ana's page is still on edition 1, and the card she received is looked for under edition 2. The
  // entry may be a menu item or a button; first() keeps the click from failing if both match.
  await ana.page.getByRole('button', { name: 'Edicion 1' }).filter({ visible: true }).click();
  await ana.page
    .getByRole('menuitem', { name: 'Edicion 2' })
    .or(ana.page.getByRole('button', { name: 'Edicion 2' }))
    .first()
    .click();
  await expect(ana.page.getByRole('button', { name: `Ver ${deBeto}` })).toBeAttached();
});

test('the creator cancels the room and the other member is told', async ({ browser }) => {
  const ana = await member(browser, PHONE, 'Ana');
  const beto = await member(browser, PHONE, 'Beto');
  await openExchange(ana.page);
  const codigo = await createRoom(ana.page);
  await openExchange(beto.page);
  await field(beto.page, 'NOMBRE DE LA SALA').fill(codigo);
  await button(beto.page, 'Unirse').click();
  await expect(beto.page.getByText(`Sala ${codigo}`)).toBeVisible();

  // The creator's back asks first; "No" keeps the room.
  const back = ana.page.getByRole('button', { name: 'Volver' }).filter({ visible: true });
  // The locator is resolved again at each click, so the same constant serves after the dialog has
  // closed.
  await back.click();
  await expect(ana.page.getByText('Cancelar intercambio?')).toBeVisible();
  await ana.page.waitForTimeout(300);
  await shot(ana.page, 'exchange-cancel-phone');
  await button(ana.page, 'No').click();
  await expect(ana.page.getByText('Cancelar intercambio?')).toBeHidden();
  await expect(ana.page.getByText(`Sala ${codigo}`)).toBeVisible();
  await back.click();
  await button(ana.page, 'Si').click();
  await expect(button(ana.page, 'Obtener carta')).toBeVisible();

  await refresh(beto.page);
  await expect(beto.page.getByText('El intercambio fue cancelado')).toBeVisible();
  await beto.page.waitForTimeout(300);
  await shot(beto.page, 'exchange-cancelled-phone');
  // This message is left by a click 8 pixels from the left edge, not by a button, and the album
  // must then be on top.
  await beto.page.mouse.click(8, 400);
  await expect(button(beto.page, 'Obtener carta')).toBeVisible();
});

/** Types a code in the lobby and presses "Unirse"; answers the service's reply. */
async function join(page: Page, codigo: string): Promise<{ isok: boolean; mensaje?: string }> {
  // Listening starts before the click, or a quick reply could be missed. The match needs accion to
  // be the first field of the body, with another field after it.
  const joined = page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=existeSala&'),
  );
  await field(page, 'NOMBRE DE LA SALA').fill(codigo);
  await button(page, 'Unirse').click();
  return (await (await joined).json()) as { isok: boolean; mensaje?: string };
}

test('a refused join shows the reason the service gives, and the lobby stays', async ({
  browser,
}) => {
  const ana = await member(browser, PHONE, 'Ana');
  const beto = await member(browser, PHONE, 'Beto');
  const caro = await member(browser, PHONE, 'Caro');
  await openExchange(ana.page);
  const codigo = await createRoom(ana.page);
  await openExchange(beto.page);
  // Beto takes the second place, which the full-room case below depends on.
  expect((await join(beto.page, codigo)).isok).toBe(true);

  await openExchange(caro.page);
  const cases = [
    { codigo: 'ZZZZZZ', mensaje: 'La sala no existe' },
    { codigo, mensaje: 'La sala ya tiene dos miembros' },
  ];
  for (const { codigo: typed, mensaje } of cases) {
    // The whole reply is compared, so an extra field with a value would fail too.
    expect(await join(caro.page, typed)).toEqual({ isok: false, mensaje });
    await expect(caro.page.getByText(mensaje, { exact: true })).toBeVisible();
    await expect(field(caro.page, 'NOMBRE DE LA SALA')).toHaveValue(typed);
    await expect(button(caro.page, 'Crear Sala')).toBeVisible();
    // The message must go before the next round, so that each refusal is seen on a lobby without
    // the previous one.
    await caro.page.getByText(mensaje, { exact: true }).waitFor({ state: 'hidden' });
  }
});
