import { expect, test } from '@playwright/test';

import { PASSWORD, button, field, newUserName, registerFromLanding, shot } from './fixtures';

test('a new member registers, lands on the album, logs out and signs in again', async ({
  page,
}) => {
  const user = newUserName();
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await shot(page, 'landing');
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await shot(page, 'login');

  await registerFromLanding(page, user, 'Ana Prueba');
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();
  await expect(page.getByText(/ID AMIGO # \d+/).first()).toBeVisible();

  await page
    .getByLabel(/men[uú]/i)
    .first()
    .click();
  await button(page, 'Cerrar sesion').click();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();

  // The login fields are empty on this first visit; sign in with the new account.
  await field(page, 'Usuario').fill(user);
  await field(page, 'Contraseña').fill(PASSWORD);
  await button(page, 'Iniciar Sesion').click();
  await expect(page.getByText('Bienvenido! 😎')).toBeVisible();
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();

  // A reload keeps the session: the landing decision opens the album again.
  await page.reload();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();
});

test('wrong credentials show the error bar and keep the login screen', async ({ page }) => {
  await page.goto('/');
  await field(page, 'Usuario').fill(newUserName('nadie'));
  await field(page, 'Contraseña').fill('no-es-la-clave');
  await button(page, 'Iniciar Sesion').click();
  await expect(page.getByText('Error! 😨 manda mensaje en discord')).toBeVisible();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
});
