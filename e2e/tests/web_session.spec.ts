import { expect, request, test, type Page } from '@playwright/test';

import { PASSWORD, button, field, newUserName, registerFromLanding } from './fixtures';

const USER = '/controladores/UserController.php';
const NO_SESSION = 'Tu sesión no es válida. Inicia sesión de nuevo';

/** Ends the page's session on the service from elsewhere, as a logout on another device would. */
async function endSessionElsewhere(page: Page, baseURL: string): Promise<void> {
  const cookies = await page.context().cookies();
  const header = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  const other = await request.newContext({ baseURL, extraHTTPHeaders: { cookie: header } });
  const reply = await other.post(USER, { form: { accion: 'cerrarSesion' } });
  expect(reply.ok()).toBe(true);
  await other.dispose();
}

test('a session ended on the service while the album is open leads to the login screen with its message', async ({
  page,
  baseURL,
}) => {
  const user = newUserName();
  await registerFromLanding(page, user, 'Sesion Perdida');
  await endSessionElsewhere(page, baseURL!);

  // The next request finds the session gone: the web's refresh, with a status and an album load.
  const refusals: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('.php') && r.status() === 401) refusals.push(r.status());
  });
  await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
  await expect(page.getByText(NO_SESSION)).toBeVisible();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(refusals.length).toBeGreaterThanOrEqual(2);
  await expect(page.getByText(NO_SESSION)).toHaveCount(1);

  // Nothing of the album is left to go back to, and signing in again works.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/home$/);
  await page.goto('/');
  await field(page, 'Usuario').fill(user);
  await field(page, 'Contraseña').fill(PASSWORD);
  await button(page, 'Iniciar Sesion').click();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await expect(page.getByText('Sesion Perdida').first()).toBeVisible();
});

test('a session ended before a reload: the landing opens the album, which finds it gone', async ({
  page,
  baseURL,
}) => {
  await registerFromLanding(page, newUserName(), 'Recargada');
  await endSessionElsewhere(page, baseURL!);
  await page.reload();
  await expect(page.getByText(NO_SESSION)).toBeVisible();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // A second reload stays on the login screen: the app remembers it is signed out.
  await page.reload();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await expect(page.getByText(NO_SESSION)).toHaveCount(0);
});

test('after a logout the login screen keeps the user name and has an empty password', async ({
  page,
}) => {
  const user = newUserName();
  await page.goto('/');
  await field(page, 'Usuario').fill(user);
  // Registration has fields of its own; the login's are the ones a logout returns to.
  await button(page, 'Registrarse').click();
  await field(page, 'Usuario').fill(user);
  await field(page, 'Contraseña').fill(PASSWORD);
  await field(page, 'Alias').fill('Salida');
  await button(page, 'Confirmar').click();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await button(page, 'Cerrar sesion').click();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await expect(field(page, 'Usuario')).toHaveValue(user);
  await expect(field(page, 'Contraseña')).toHaveValue('');

  // Signing in and out again: the password typed for it is gone once more.
  await field(page, 'Contraseña').fill(PASSWORD);
  await button(page, 'Iniciar Sesion').click();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await button(page, 'Cerrar sesion').click();
  await expect(field(page, 'Usuario')).toHaveValue(user);
  await expect(field(page, 'Contraseña')).toHaveValue('');
});
