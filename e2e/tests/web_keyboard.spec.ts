/*
 * Walks the registration and sign-in forms by keyboard, checking where Tab and Enter take the
 * focus and that Enter in the last field submits. The steps build on each other: text is typed at
 * whatever has the focus, so a wrong stop would also put it in the wrong field.
 */
import { expect, test, type Page } from '@playwright/test';

import { PASSWORD, button, field, newUserName } from './fixtures';

/** The accessible name of the element that has the keyboard focus. */
async function focusedName(page: Page): Promise<string | null> {
  // The label wins over the text, and `??` passes on only null, so an empty label is returned as
  // it is.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent ?? null;
  });
}

test('Tab walks the registration fields in order, typing lands where the focus is, Enter in the last field registers', async ({
  page,
}) => {
  await page.goto('/');
  await button(page, 'Registrarse').click();
  await field(page, 'Usuario').click();
  const user = newUserName();
  await page.keyboard.type(user);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Contraseña');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Alias');
  await page.keyboard.type('Teclado');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Confirmar');

  await expect(field(page, 'Usuario')).toHaveValue(user);
  await expect(field(page, 'Contraseña')).toHaveValue(PASSWORD);
  await expect(field(page, 'Alias')).toHaveValue('Teclado');

  // Focus had moved on to "Confirmar"; `press` brings it back to the field first, so Enter is
  // tried there and not on the button.
  await field(page, 'Alias').press('Enter');
  await expect(page.getByText('Bienvenido! 😎')).toBeVisible();
  await expect(button(page, 'Obtener carta')).toBeVisible();
});

test('Enter moves from the user name to the password and signs in from there', async ({ page }) => {
  await page.goto('/');
  // The name is new and never registered, so the error message below shows that Enter did send the
  // form.
  await field(page, 'Usuario').fill(newUserName('nadie'));
  await field(page, 'Usuario').press('Enter');
  expect(await focusedName(page)).toBe('Contraseña');
  await page.keyboard.type('no-es-la-clave');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Error! 😨 manda mensaje en discord')).toBeVisible();
});
