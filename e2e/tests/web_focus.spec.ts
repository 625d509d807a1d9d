import { expect, test, type Page } from '@playwright/test';

import { button, drawThroughService, memberId, newUserName, registerFromLanding } from './fixtures';

const MENU_ENTRIES = ['Inicio', 'Mi Perfil', 'Intercambio', 'Comunidad TOP 100', 'Cerrar sesion'];

interface Stop {
  name: string;
  /** Drawn, on the screen and not covered by anything. */
  shown: boolean;
  /** Inside something kept from the member: inert or hidden from screen readers. */
  withheld: boolean;
  /** Draws a ring round itself while it has the focus. */
  ring: boolean;
}

/** Presses Tab and tells where the focus went. */
async function tab(page: Page): Promise<Stop> {
  await page.keyboard.press('Tab');
  return focused(page);
}

async function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body)
      return { name: '', shown: false, withheld: false, ring: false };
    const box = el.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    const onScreen =
      box.width > 0 &&
      box.right > 0 &&
      box.bottom > 0 &&
      box.left < innerWidth &&
      box.top < innerHeight;
    const style = getComputedStyle(el);
    // A control without a name still counts as a stop, named by its tag.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    return {
      name: name || `<${el.tagName.toLowerCase()}>`,
      shown:
        onScreen &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        top !== null &&
        (el === top || el.contains(top)),
      withheld: el.closest('[inert], [aria-hidden="true"]') !== null,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/** A new member with a few cards, on the album. */
async function memberOnAlbum(page: Page, draws = 0): Promise<void> {
  await registerFromLanding(page, newUserName('teclado'), 'Teclado');
  await drawThroughService(page, await memberId(page), draws);
  if (draws > 0) {
    await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: /^Ver / }).first()).toBeVisible();
  }
  // The welcome bar's close button would be the first stop; the walk is about the album.
  await page.getByText('Bienvenido! 😎').waitFor({ state: 'hidden', timeout: 15_000 });
}

test('with the side menu closed, every Tab stop on the album is a shown control with a focus ring', async ({
  page,
}) => {
  await memberOnAlbum(page, 3);
  // One round of the page: from where the focus leaves the page to where it leaves it again.
  for (let i = 0; i < 40 && (await tab(page)).name !== ''; i++);
  const stops: Stop[] = [];
  for (let stop = await tab(page); stop.name !== '' && stops.length < 40; stop = await tab(page)) {
    stops.push(stop);
  }
  for (const stop of stops) {
    expect(MENU_ENTRIES, `Tab reached "${stop.name}" in the closed menu`).not.toContain(stop.name);
    expect(stop, `Tab stop "${stop.name}"`).toMatchObject({
      shown: true,
      withheld: false,
      ring: true,
    });
  }
  // The album's own controls are all on the way.
  const names = stops.map((stop) => stop.name);
  expect(names).toContain('Abrir menu');
  expect(names).toContain('Obtener carta');
  expect(names.some((name) => name.startsWith('Ver '))).toBe(true);
});

test('the open side menu takes the focus, keeps Tab to its entries, and gives the focus back on Escape', async ({
  page,
}) => {
  await memberOnAlbum(page);
  const menuButton = page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true });
  await menuButton.focus();
  await page.keyboard.press('Enter');
  await expect(button(page, 'Cerrar sesion')).toBeInViewport();

  const walk: Stop[] = [];
  for (let i = 0; i < MENU_ENTRIES.length; i++) walk.push(await tab(page));
  expect(walk.map((stop) => stop.name)).toEqual(MENU_ENTRIES);
  for (const stop of walk) expect(stop).toMatchObject({ shown: true, withheld: false, ring: true });
  // Past the last entry the focus leaves the page or starts the menu again, never the album beneath.
  const after = await tab(page);
  if (after.name !== '') expect(MENU_ENTRIES).toContain(after.name);

  await page.keyboard.press('Escape');
  await expect(button(page, 'Cerrar sesion')).not.toBeInViewport();
  expect((await focused(page)).name).toBe('Abrir menu');
  const next = await tab(page);
  expect(MENU_ENTRIES).not.toContain(next.name);
  expect(next.shown).toBe(true);
});

test('Enter on the menu entry the keyboard reaches opens its screen, and the menu is still open on return', async ({
  page,
}) => {
  await memberOnAlbum(page);
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await expect(button(page, 'Cerrar sesion')).toBeInViewport();
  await tab(page);
  expect((await tab(page)).name).toBe('Mi Perfil');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/perfil$/);
  await page.goBack();
  await expect(button(page, 'Cerrar sesion')).toBeInViewport();
});

test('in the card viewer Tab reaches the arrows and the centred page only, and Enter on an arrow pages', async ({
  page,
}) => {
  await memberOnAlbum(page, 4);
  await page.getByRole('button', { name: /^Ver / }).first().click();
  // The viewer names its centred page: "Cartas, 3 de 12".
  const position = page.getByRole('group', { name: /^Cartas, / });
  const before = (await position.getAttribute('aria-label'))!.slice('Cartas, '.length);

  const stops: Stop[] = [];
  for (let i = 0; i < 8; i++) stops.push(await tab(page));
  for (const stop of stops.filter((s) => s.name !== '')) {
    expect(stop, `Tab stop "${stop.name}"`).toMatchObject({
      shown: true,
      withheld: false,
      ring: true,
    });
  }
  const names = stops.map((stop) => stop.name);
  // One round, up to the first control met again, holds the arrows and one
  // "sacrificar 2": the centred page's, the other pages' are out of reach.
  const repeat = names.findIndex((name, i) => names.indexOf(name) < i);
  const round = names.slice(0, repeat < 0 ? names.length : repeat);
  expect(round).toContain('Carta siguiente');
  expect(round.filter((name) => name === 'sacrificar 2')).toHaveLength(1);
  expect(names).not.toContain('Abrir menu');

  const [at, of] = before!.split(' de ').map(Number);
  await page.getByRole('button', { name: 'Carta siguiente' }).focus();
  await page.keyboard.press('Enter');
  await expect(position).toHaveAttribute('aria-label', `Cartas, ${at! + 1} de ${of}`);
  // The keyboard now walks the page that came to the centre, none of the others.
  const onPage: Stop[] = [];
  for (let i = 0; i < 4; i++) onPage.push(await tab(page));
  expect(onPage.filter((stop) => stop.name === 'sacrificar 2')).toHaveLength(1);
  // (Past the viewer's last control the focus leaves the page: a name of "".)
  expect(onPage.filter((stop) => stop.name !== '').every((s) => !s.withheld && s.shown)).toBe(true);
});

test('the edition menu moves with the arrow keys and Enter picks the focused edition', async ({
  page,
}) => {
  await memberOnAlbum(page);
  const selector = page.getByRole('button', { name: 'Edicion 1' }).filter({ visible: true });
  await selector.focus();
  await page.keyboard.press('Enter');
  const items = page.getByRole('menuitem');
  await expect(items.first()).toBeVisible();
  // The open menu takes the focus on its first item.
  await expect.poll(async () => (await focused(page)).name).toBe('Edicion 1');

  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).name).toBe('Edicion 2');
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).name).toBe('Edicion 3');
  // The last item stays put; up goes back.
  await page.keyboard.press('ArrowDown');
  expect((await focused(page)).name).toBe('Edicion 3');
  await page.keyboard.press('ArrowUp');
  const stop = await focused(page);
  expect(stop).toMatchObject({ name: 'Edicion 2', shown: true, ring: true });

  const request = page.waitForRequest((r) => (r.postData() ?? '').includes('edicion=2'));
  await page.keyboard.press('Enter');
  await request;
  await expect(
    page.getByRole('button', { name: 'Edicion 2' }).filter({ visible: true }),
  ).toBeVisible();
  await expect(items).toHaveCount(0);
});
