import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { button, field, newUserName, registerFromLanding, shot } from './fixtures';

const ALBUM = '/controladores/AlbumController.php';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

interface Entry {
  carta: string;
  cantidad: number;
}

interface Member {
  page: Page;
  id: string;
}

// Each member browses in a context of their own, closed after the test.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

/** A new member in a browser of their own, signed in on the album. */
async function member(
  browser: Browser,
  viewport: { width: number; height: number },
  alias: string,
): Promise<Member> {
  const context = await browser.newContext({ viewport });
  contexts.push(context);
  const page = await context.newPage();
  await registerFromLanding(page, newUserName(alias.toLowerCase()), alias);
  const chip = await page
    .getByText(/ID AMIGO # \d+/)
    .first()
    .textContent();
  return { page, id: chip!.replace(/\D/g, '') };
}

// The page's own session cookie goes with these requests, as with the app's.
async function album(m: Member, edicion: string): Promise<Entry[]> {
  const reply = await m.page.request.post(ALBUM, {
    form: { accion: 'obtenerAlbumApp', id_usuario: m.id, edicion },
  });
  return (await reply.json()) as Entry[];
}

async function draw(m: Member, edicion: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const reply = await m.page.request.post(ALBUM, {
      form: { accion: 'obtenerCartaApp', id_usuario: m.id, edicion, tipoCarta: 'normal' },
    });
    expect(((await reply.json()) as { isok: boolean }).isok).toBe(true);
  }
}

const count = (entries: Entry[], carta: string) =>
  entries.find((entry) => entry.carta === carta)?.cantidad ?? 0;

async function openExchange(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await button(page, 'Intercambio').click();
  await expect(field(page, 'NOMBRE DE LA SALA')).toBeVisible();
}

/** Waits for the refresh that a press starts, so the member has seen the room as it is. */
async function refresh(page: Page): Promise<void> {
  const info = page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=getInfoIntercambio&'),
  );
  await button(page, 'Actualizar').click();
  await info;
}

/** Opens the picker from the member's slot and picks the card, in the given edition. */
async function pick(page: Page, edicion: string, carta: string, screenshot?: string) {
  await button(page, 'Elegir carta').click();
  const sheet = page.getByRole('group', { name: 'Elige una carta' });
  await expect(sheet.getByText('Album', { exact: true })).toBeVisible();
  if (edicion !== '1') {
    await sheet.getByRole('button', { name: 'Edicion 1' }).click();
    await page.getByRole('menuitem', { name: `Edicion ${edicion}` }).click();
  }
  const tile = sheet.getByRole('button', { name: `Elegir ${carta}` });
  await expect(tile).toBeVisible();
  // Like every other layer, the sheet keeps to the app's centred column.
  const width = page.viewportSize()!.width;
  const column = Math.min(width, 480);
  const box = (await sheet.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual((width - column) / 2 - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual((width + column) / 2 + 0.5);
  if (screenshot) {
    await page.waitForTimeout(600);
    await shot(page, screenshot);
  }
  const placed = page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=colocarCartaIntercambio&'),
  );
  await tile.click();
  expect(((await (await placed).json()) as { isok: boolean }).isok).toBe(true);
}

test('two members trade one card each, from creating the room to both albums', async ({
  browser,
}) => {
  const ana = await member(browser, PHONE, 'Ana');
  const beto = await member(browser, DESKTOP, 'Beto');
  await draw(ana, '1', 3);
  await draw(beto, '2', 3);
  const [anaUno, anaDos, betoUno, betoDos] = await Promise.all([
    album(ana, '1'),
    album(ana, '2'),
    album(beto, '1'),
    album(beto, '2'),
  ]);
  const deAna = anaUno.find((entry) => entry.cantidad > 0)!.carta;
  const deBeto = betoDos.find((entry) => entry.cantidad > 0)!.carta;

  // Ana creates the room; Beto types its code and joins.
  await openExchange(ana.page);
  await expect(ana.page.getByText('Sala', { exact: true })).toBeVisible();
  await shot(ana.page, 'exchange-lobby-phone');
  await button(ana.page, 'Crear Sala').click();
  const title = ana.page.getByText(/^Sala [A-Z0-9]{6}$/);
  await expect(title).toBeVisible();
  const codigo = (await title.textContent())!.slice('Sala '.length);
  await expect(button(ana.page, 'Elegir carta')).toBeVisible();

  await openExchange(beto.page);
  await shot(beto.page, 'exchange-lobby-desktop');
  await field(beto.page, 'NOMBRE DE LA SALA').fill(codigo.toLowerCase());
  await button(beto.page, 'Unirse').click();
  await expect(beto.page.getByText(`Sala ${codigo.toLowerCase()}`)).toBeVisible();
  // Beto cannot leave the room by going back.
  await beto.page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
  await expect(beto.page.getByText('Cancelar intercambio?')).toBeHidden();
  await expect(button(beto.page, 'Actualizar')).toBeVisible();

  // Each places a card from their own album.
  await pick(ana.page, '1', deAna, 'exchange-picker-phone');
  await pick(beto.page, '2', deBeto, 'exchange-picker-desktop');
  await expect(button(ana.page, 'Aceptar')).toBeVisible();
  await expect(button(beto.page, 'Aceptar')).toBeVisible();

  // Each looks at the room with both cards, then accepts.
  await refresh(ana.page);
  await refresh(beto.page);
  await expect(ana.page.getByText('Eligiendo carta, espera...')).toBeHidden();
  await ana.page.waitForTimeout(600);
  await shot(ana.page, 'exchange-room-phone');
  await shot(beto.page, 'exchange-room-desktop');
  const accepted = ana.page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=aceptarIntercambio&'),
  );
  await button(ana.page, 'Aceptar').click();
  expect(((await (await accepted).json()) as { isok: boolean }).isok).toBe(true);
  await button(beto.page, 'Aceptar').click();

  // Beto's acceptance completes the pair: his refresh finalises; Ana's next refresh too.
  const done = 'intercambio efectuado, revisa tu album';
  await expect(beto.page.getByText(done)).toBeVisible();
  await refresh(ana.page);
  await expect(ana.page.getByText(done)).toBeVisible();
  await ana.page.waitForTimeout(400);
  await shot(ana.page, 'exchange-done-phone');
  await shot(beto.page, 'exchange-done-desktop');

  // Closing the notice by tapping outside it leaves the screen for the album.
  for (const m of [ana, beto]) {
    await m.page.mouse.click(8, 400);
    await expect(m.page.getByText(done)).toBeHidden();
    await expect(button(m.page, 'Obtener carta')).toBeVisible();
  }

  // The cards moved once each way.
  expect(count(await album(ana, '1'), deAna)).toBe(count(anaUno, deAna) - 1);
  expect(count(await album(ana, '2'), deBeto)).toBe(count(anaDos, deBeto) + 1);
  expect(count(await album(beto, '2'), deBeto)).toBe(count(betoDos, deBeto) - 1);
  expect(count(await album(beto, '1'), deAna)).toBe(count(betoUno, deAna) + 1);

  // Back on the album, each shows the trade without being asked: Beto (on
  // edition 1) the card he received, Ana the one fewer of the card she gave.
  // The side menu stays open underneath the exchange screen, as each left it.
  for (const m of [ana, beto]) {
    await m.page.keyboard.press('Escape');
    await expect(button(m.page, 'Cerrar sesion')).not.toBeInViewport();
  }
  await expect(beto.page.getByRole('button', { name: `Ver ${deAna}` })).toBeAttached();
  const left = count(anaUno, deAna) - 1;
  const given = ana.page.getByRole('button', { name: `Ver ${deAna}` });
  if (left === 0) await expect(given).toHaveCount(0);
  else await expect(given).toHaveText(String(left));
  for (const [m, size] of [
    [ana, 'phone'],
    [beto, 'desktop'],
  ] as const) {
    await m.page.waitForTimeout(600);
    await shot(m.page, `album-after-trade-${size}`);
  }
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
  await button(ana.page, 'Crear Sala').click();
  const title = ana.page.getByText(/^Sala [A-Z0-9]{6}$/);
  await expect(title).toBeVisible();
  const codigo = (await title.textContent())!.slice('Sala '.length);
  await openExchange(beto.page);
  await field(beto.page, 'NOMBRE DE LA SALA').fill(codigo);
  await button(beto.page, 'Unirse').click();
  await expect(beto.page.getByText(`Sala ${codigo}`)).toBeVisible();

  // The creator's back asks first; "No" keeps the room.
  const back = ana.page.getByRole('button', { name: 'Volver' }).filter({ visible: true });
  await back.click();
  await expect(ana.page.getByText('Cancelar intercambio?')).toBeVisible();
  await ana.page.waitForTimeout(300);
  await shot(ana.page, 'exchange-cancel-phone');
  await button(ana.page, 'No').click();
  await expect(ana.page.getByText('Cancelar intercambio?')).toBeHidden();
  await expect(title).toBeVisible();
  await back.click();
  await button(ana.page, 'Si').click();
  await expect(button(ana.page, 'Obtener carta')).toBeVisible();

  await refresh(beto.page);
  await expect(beto.page.getByText('El intercambio fue cancelado')).toBeVisible();
  await beto.page.waitForTimeout(300);
  await shot(beto.page, 'exchange-cancelled-phone');
  await beto.page.mouse.click(8, 400);
  await expect(button(beto.page, 'Obtener carta')).toBeVisible();
});

test('a refused join shows the reason the service gives, and the lobby stays', async ({
  browser,
}) => {
  const ana = await member(browser, PHONE, 'Ana');
  await openExchange(ana.page);
  const joined = ana.page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=existeSala&'),
  );
  await field(ana.page, 'NOMBRE DE LA SALA').fill('ZZZZZZ');
  await button(ana.page, 'Unirse').click();
  const reply = (await (await joined).json()) as { isok: boolean; mensaje: string };
  expect(reply.isok).toBe(false);
  expect(reply.mensaje).not.toBe('');
  await expect(ana.page.getByText(reply.mensaje, { exact: true })).toBeVisible();
  await expect(field(ana.page, 'NOMBRE DE LA SALA')).toHaveValue('ZZZZZZ');
  await expect(button(ana.page, 'Crear Sala')).toBeVisible();
});
