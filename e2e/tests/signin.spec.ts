/*
 * These tests drive the sign-in and registration screens against the running service. One follows
 * a new account through registration, logout, sign-in and reload; the others provoke refusals at
 * two window sizes and compare the whole message. Each creates names of its own, so no test needs
 * an account left by another.
 */
import { expect, test } from '@playwright/test';

import { PASSWORD, button, field, newUserName, registerFromLanding, shot } from './fixtures';

test('a new member registers, lands on the album, logs out and signs in again', async ({
  page,
}) => {
  const user = newUserName();
  await page.goto('/');
  // The progress bar belongs to the landing, before the login screen replaces it, so it has to be
  // checked first.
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
  // The welcome shows that this was a real sign-in, not a session left over from the registration.
  await expect(page.getByText('Bienvenido! 😎')).toBeVisible();
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();

  // A reload keeps the session: the landing decision opens the album again.
  await page.reload();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await expect(page.getByText('Ana Prueba').first()).toBeVisible();
});

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

// Declares a separate test for each size, so one can fail without hiding the other.
for (const size of SIZES) {
  test(`a refused sign-in says why under the fixed first line, at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const refused = 'Error! 😨 manda mensaje en discord';
    await page.goto('/');
    // Wrong credentials: the reason does not tell a wrong name from a wrong password.
    for (const user of [newUserName('nadie'), newUserName('otro')]) {
      await field(page, 'Usuario').fill(user);
      await field(page, 'Contraseña').fill('no-es-la-clave');
      await button(page, 'Iniciar Sesion').click();
      const bar = page.getByText(refused);
      await expect(bar).toBeVisible();
      // Compares the whole text: the fixed line, a line break, then the service's reason.
      expect(await bar.textContent()).toBe(`${refused}\nUsuario o contraseña incorrectos`);
      // The bar must be gone before the next attempt, or the old one would satisfy that attempt's
      // visibility check.
      await page.getByLabel('Cerrar mensaje').click();
      await expect(bar).toBeHidden();
    }
    await expect(button(page, 'Iniciar Sesion')).toBeVisible();
    await field(page, 'Usuario').fill(newUserName('nadie'));
    // The password field is not filled again here; the name is new, so the sign-in is refused
    // whatever it holds.
    await button(page, 'Iniciar Sesion').click();
    await expect(page.getByText(refused)).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `login-refused-${size.name}`);
    await page.getByLabel('Cerrar mensaje').click();

    // A registration the service refuses: its own reason under the same first line.
    await button(page, 'Registrarse').click();
    await field(page, 'Usuario').fill(newUserName('corta'));
    // Five characters, below the minimum of 8 that the expected reason names.
    await field(page, 'Contraseña').fill('corta');
    await field(page, 'Alias').fill('Corta');
    await button(page, 'Confirmar').click();
    const reason = page.getByText(refused);
    await expect(reason).toBeVisible();
    expect(await reason.textContent()).toBe(
      `${refused}\nLa contraseña debe tener de 8 a 256 caracteres`,
    );
    await page.waitForTimeout(300);
    await shot(page, `registro-refused-${size.name}`);
    // A refusal leaves the member on the registration form.
    await expect(button(page, 'Confirmar')).toBeVisible();
  });
}
