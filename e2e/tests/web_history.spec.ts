import { expect, test, type Page } from '@playwright/test';

import { PASSWORD, button, field, newUserName, registerFromLanding } from './fixtures';

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function openMenuEntry(page: Page, entry: string) {
  await page.getByLabel('Abrir menu').filter({ visible: true }).click();
  await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).click();
}

test('every screen has its address and the browser moves through the stack like back does', async ({
  page,
}) => {
  // The app's first entry follows an ordinary page, so leaving the app is visible.
  await page.goto('/salud');
  await page.goto('/');
  expect(pathOf(page)).toBe('/');
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  expect(pathOf(page)).toBe('/login');

  await button(page, 'Registrarse').click();
  await expect(page).toHaveURL(/\/registro$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(/\/registro$/);
  await expect(button(page, 'Confirmar')).toBeVisible();

  const user = newUserName();
  await field(page, 'Usuario').fill(user);
  await field(page, 'Contraseña').fill(PASSWORD);
  await field(page, 'Alias').fill('Viajera');
  await button(page, 'Confirmar').click();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // Pages over the album, one history entry each.
  for (const [entry, address] of [
    ['Inicio', '/album'],
    ['Mi Perfil', '/perfil'],
  ] as const) {
    await openMenuEntry(page, entry);
    await expect(page).toHaveURL(new RegExp(`${address}$`));
  }
  await page.goBack();
  await expect(page).toHaveURL(/\/album$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/album$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(button(page, 'Obtener carta')).toBeVisible();

  // The registration replaced the sign-in screens: back leaves the app.
  await page.goBack();
  await expect(page).toHaveURL(/\/salud$/);
});

test('a logout leaves nothing of the album to go back or forward to', async ({ page }) => {
  await page.goto('/salud');
  await registerFromLanding(page, newUserName(), 'Ida y vuelta');
  await openMenuEntry(page, 'Inicio');
  await expect(page).toHaveURL(/\/album$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // The menu was left open on the first album, as the app leaves it.
  await page.getByRole('button', { name: 'Inicio', exact: true }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/album$/);
  await openMenuEntry(page, 'Cerrar sesion');
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();

  // Forward onto the album entry from before the logout is refused.
  await page.goForward();
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await expect(button(page, 'Obtener carta')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/salud$/);
});

test('a reload or a typed address starts from the landing screen, then opens the page it names', async ({
  page,
}) => {
  // Signed out, only the registration opens, over the login screen.
  for (const [address, ready, path] of [
    ['/registro', 'Confirmar', '/registro'],
    ['/perfil', 'Iniciar Sesion', '/login'],
    ['/comunidad', 'Iniciar Sesion', '/login'],
  ] as const) {
    await page.goto(address);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(button(page, ready)).toBeVisible();
    expect(pathOf(page)).toBe(path);
  }
  await page.goto('/registro');
  await expect(button(page, 'Confirmar')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();

  // Signed in, the member's own pages open over a fresh album; back leads to it.
  await registerFromLanding(page, newUserName(), 'Recarga');
  for (const [address, ready] of [
    ['/comunidad', page.getByText('Comunidad', { exact: true })],
    ['/perfil', button(page, 'Eliminar cuenta')],
    ['/intercambio', field(page, 'NOMBRE DE LA SALA')],
  ] as const) {
    await page.goto(address);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(ready.filter({ visible: true })).toBeVisible();
    expect(pathOf(page)).toBe(address);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(button(page, 'Obtener carta')).toBeVisible();
  }
  // A reload of an inner page opens it again.
  await openMenuEntry(page, 'Comunidad TOP 100');
  await expect(page).toHaveURL(/\/comunidad$/);
  await page.reload();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page).toHaveURL(/\/comunidad$/);

  // Every other address leads to the album alone.
  for (const address of ['/registro', '/login', '/album', '/sesion']) {
    await page.goto(address);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(button(page, 'Obtener carta')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  }
});
