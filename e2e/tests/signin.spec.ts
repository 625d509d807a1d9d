import { expect, test } from '@playwright/test';

import { PASSWORD, newUserName, registerFromLanding, shot } from './fixtures';

test('a new member registers, lands on the album, logs out and signs in again', async ({
  page,
}) => {
  const user = newUserName();
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await shot(page, 'landing');
  await expect(page.getByText('Iniciar Sesion', { exact: true })).toBeVisible();
  await shot(page, 'login');

  await registerFromLanding(page, user, 'Ana Prueba');
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();
  await expect(page.getByText(/ID AMIGO # \d+/).first()).toBeVisible();

  await page
    .getByLabel(/men[uú]/i)
    .first()
    .click();
  await page.getByText('Cerrar sesion', { exact: true }).click();
  await expect(page.getByText('Iniciar Sesion', { exact: true })).toBeVisible();

  // The login fields are empty on this first visit; sign in with the new account.
  await page.getByLabel('Usuario', { exact: true }).fill(user);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByText('Iniciar Sesion', { exact: true }).click();
  await expect(page.getByText('Bienvenido! 😎')).toBeVisible();
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();

  // A reload keeps the session: the landing decision opens the album again.
  await page.reload();
  await expect(page.getByText('Obtener carta', { exact: true })).toBeVisible();
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();
});

test('wrong credentials show the error bar and keep the login screen', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Usuario', { exact: true }).fill(newUserName('nadie'));
  await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
  await page.getByText('Iniciar Sesion', { exact: true }).click();
  await expect(page.getByText('Error! 😨 manda mensaje en discord')).toBeVisible();
  await expect(page.getByText('Iniciar Sesion', { exact: true })).toBeVisible();
});
