/*
 * Checks the web app at desktop size: the album's layout, the card viewer, the message bar,
 * closing with Escape, switching editions and the links to outside pages. The album tests start
 * from a freshly registered member, whose number memberWithCards returns. Where a test needs a
 * particular card, it passes that number to ownedCards and picks from the service's reply, then
 * finds the card on screen by its "Ver" label. The last test needs no member and starts at the
 * landing address.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  ALBUM,
  button,
  drawThroughService,
  memberId,
  newUserName,
  registerFromLanding,
} from './fixtures';

/**
 * One card of an edition as the service lists it; a cantidad of 0 means the member lacks it.
 */
interface Entry {
  carta: string;
  cantidad: number;
}

/** Registers a member and draws `draws` cards through the service; returns the member number. */
async function memberWithCards(page: Page, draws: number): Promise<string> {
  // Registration comes first: the chip that memberId reads is on the album, and the draws use the
  // session cookie this page receives.
  await registerFromLanding(page, newUserName(), 'Escritorio');
  const id = await memberId(page);
  await drawThroughService(page, id, draws);
  // The draws bypassed the screen, so the album must be reloaded to show them. The reply isn't
  // awaited here; callers rely on locators that wait for their card.
  await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
  return id;
}

/**
 * Answers edition 1 unfiltered and in the service's order, so callers test cantidad themselves.
 */
async function ownedCards(page: Page, id: string): Promise<Entry[]> {
  const reply = await page.request.post(ALBUM, {
    form: { accion: 'obtenerAlbumApp', id_usuario: id, edicion: '1' },
  });
  return (await reply.json()) as Entry[];
}

// Holds for each test in the file; the 720 expected below is half this width.
test.use({ viewport: { width: 1440, height: 900 } });

test('on a desktop the album keeps to a centred column with three columns of tiles', async ({
  page,
}) => {
  await memberWithCards(page, 0);
  const grid = page.getByTestId('album-grid').filter({ visible: true });
  const box = (await grid.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(480);
  // With 0 digits the centre may be off by less than half a pixel: a 480 wide column starting at
  // 480 gives 480 + 240 = 720.
  expect(box.x + box.width / 2).toBeCloseTo(720, 0);
  const tiles = grid.getByText(/\S/).filter({ visible: true });
  await expect(tiles.first()).toBeVisible();
  // Three square cells a row: a tile is a third of the column.
  const cells = page.locator('[data-testid="album-grid"] [style*="width: 158"]');
  // count() reads the page once without retrying, hence the wait for a visible tile before it.
  expect(await cells.count()).toBeGreaterThan(0);
});

test('the viewer pages with its arrows and the arrow keys, and Escape closes it', async ({
  page,
}) => {
  const id = await memberWithCards(page, 6);
  const entries = await ownedCards(page, id);
  // The index counts from 0 over the whole edition, while the viewer's label counts from 1. With
  // index 4 of 12 the labels run 5, 6, 7, 6, 5 "de 12". The walk needs two more entries after this
  // one, owned or not.
  const firstOwned = entries.findIndex((entry) => entry.cantidad > 0);
  const start = entries[firstOwned]!;
  await page.getByRole('button', { name: `Ver ${start.carta}` }).click();
  const position = page.getByRole('group', { name: /^Cartas, / });
  await expect(position.first()).toHaveAttribute(
    'aria-label',
    `Cartas, ${firstOwned + 1} de ${entries.length}`,
  );

  await page.getByRole('button', { name: 'Carta siguiente' }).click();
  await expect(position.first()).toHaveAttribute(
    'aria-label',
    `Cartas, ${firstOwned + 2} de ${entries.length}`,
  );
  await page.keyboard.press('ArrowRight');
  await expect(position.first()).toHaveAttribute(
    'aria-label',
    `Cartas, ${firstOwned + 3} de ${entries.length}`,
  );
  await page.keyboard.press('ArrowLeft');
  await expect(position.first()).toHaveAttribute(
    'aria-label',
    `Cartas, ${firstOwned + 2} de ${entries.length}`,
  );
  await page.getByRole('button', { name: 'Carta anterior' }).click();
  await expect(position.first()).toHaveAttribute(
    'aria-label',
    `Cartas, ${firstOwned + 1} de ${entries.length}`,
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/desktop-viewer.png' });

  await page.keyboard.press('Escape');
  await expect(position.first()).toBeHidden();
  await expect(button(page, 'Obtener carta')).toBeVisible();
});

test('the message bar shows over the viewer, clear of the draw button', async ({ page }) => {
  // One draw leaves exactly one card with a single copy; three could all be the same card.
  const id = await memberWithCards(page, 1);
  // No card has two copies after a single draw, so "sacrificar 2" is refused whichever viewer
  // page's button gets the click.
  const single = (await ownedCards(page, id)).find((entry) => entry.cantidad === 1)!;
  await page.getByRole('button', { name: `Ver ${single.carta}` }).click();
  await page
    .getByRole('button', { name: 'sacrificar 2' })
    .filter({ visible: true })
    .first()
    .click();
  const bar = page.getByText('No tienes las cartas suficientes');
  await expect(bar).toBeVisible();
  // Measured once, over the open viewer, in the viewport coordinates elementFromPoint expects, and
  // used again below after the viewer closes.
  const box = (await bar.boundingBox())!;
  // What is drawn at the bar's middle is the bar itself, not the viewer's backdrop.
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toContain('No tienes las cartas suficientes');
  await page.screenshot({ path: 'test-results/screens/desktop-viewer-message.png' });
  await page.keyboard.press('Escape');

  const draw = (await button(page, 'Obtener carta').boundingBox())!;
  await expect(bar).toBeVisible();
  // Screen y grows downwards, so the bar's bottom edge must not pass the button's top: a bar at
  // 700 with height 48 needs the button at 748 or lower.
  expect(box.y + box.height).toBeLessThanOrEqual(draw.y);
});

test('Escape closes the side menu and the draw dialog', async ({ page }) => {
  await memberWithCards(page, 0);
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await expect(button(page, 'Cerrar sesion')).toBeInViewport();
  await page.keyboard.press('Escape');
  // Tests the position on screen, so the closed menu may stay in the page as long as it lies
  // outside the viewport.
  await expect(button(page, 'Cerrar sesion')).not.toBeInViewport();

  await button(page, 'Obtener carta').click();
  await expect(page.getByText('Carta', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Carta', { exact: true })).toBeHidden();
});

test('switching editions shows a ring over the old tiles until the new edition arrives', async ({
  page,
}) => {
  const id = await memberWithCards(page, 2);
  const first = (await ownedCards(page, id)).find((entry) => entry.cantidad > 0)!;
  await expect(page.getByRole('button', { name: `Ver ${first.carta}` })).toBeVisible();

  // Hold the second edition's reply, as a slow network would.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${ALBUM}`, async (route) => {
    const body = route.request().postData() ?? '';
    // Only the album request for edition 2 waits; the match relies on accion being the first form
    // field and edicion the last. Once released, the promise lets later requests straight through.
    if (body.startsWith('accion=obtenerAlbumApp&') && body.endsWith('edicion=2')) await released;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Edicion 1' }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Edicion 2' }).click();
  await expect(page.getByLabel('Cargando album')).toBeVisible();
  await expect(page.getByRole('button', { name: `Ver ${first.carta}` })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/desktop-edition-loading.png' });
  release();
  await expect(page.getByLabel('Cargando album')).toBeHidden();
  // The old tile must be gone from the page, not merely covered.
  await expect(page.getByRole('button', { name: `Ver ${first.carta}` })).toHaveCount(0);
});

test("the network buttons open the creator's web pages in a new tab", async ({ page, context }) => {
  await page.goto('/');
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  for (const [name, address] of [
    ['Instagram', 'https://www.instagram.com/vantesko/'],
    ['TikTok', 'https://www.tiktok.com/@vantesko'],
    ['Twitter', 'https://twitter.com/vantesko'],
    ['YouTube', 'https://www.youtube.com/@vantesko'],
  ] as const) {
    // The closed network cannot reach them; the address each new tab asks for is what counts.
    const opened = context.waitForEvent('page');
    // Both waits start before the click so that neither event is missed. Listening on the context
    // catches the new tab's request, and the https filter passes over plain http ones.
    const asked = context.waitForEvent('request', (r) => r.url().startsWith('https://'));
    await page.getByRole('button', { name, exact: true }).click();
    expect((await asked).url()).toBe(address);
    const tab = await opened;
    expect(tab).not.toBe(page);
    await tab.close();
  }
  // The original tab must have stayed on the login screen throughout.
  await expect(page).toHaveURL(/\/login$/);
});
