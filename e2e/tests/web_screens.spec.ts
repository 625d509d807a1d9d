/*
 * Takes one member through the app at each size and saves a picture of every stop. The order
 * matters, as each step starts from the screen the last one left: the draw provides a tile for the
 * viewer, and the viewer is closed before the menu opens. Checks between the pictures mainly
 * confirm that the right screen is up.
 */
import { expect, test } from '@playwright/test';

import { button, newUserName, registerFromLanding, shot } from './fixtures';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

// Every screen at a phone's size and a desktop's, kept as artefacts to look at.
for (const size of SIZES) {
  test(`every screen at ${size.width}×${size.height}`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Puts the size in front of the name, as in "phone-login", so the two runs keep separate
    // pictures.
    const at = (name: string) => shot(page, `${size.name}-${name}`);
    await page.goto('/');
    // The landing screen gives way to the login by itself, so its picture is taken as soon as the
    // progress bar shows.
    await expect(page.getByRole('progressbar')).toBeVisible();
    await at('landing');
    await expect(button(page, 'Iniciar Sesion')).toBeVisible();
    await at('login');
    await button(page, 'Registrarse').click();
    await expect(button(page, 'Confirmar')).toBeVisible();
    await at('registro');

    await registerFromLanding(page, newUserName(), 'Pantallas');
    await at('album-welcome');
    await button(page, 'Obtener carta').click();
    await expect(page.getByText('Carta', { exact: true })).toBeVisible();
    // The dialog's text is already visible; the pause is for the picture alone.
    await page.waitForTimeout(600);
    await at('draw-dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Carta', { exact: true })).toBeHidden();
    const tile = page.getByRole('button', { name: /^Ver / }).first();
    await tile.click();
    await expect(page.getByRole('group', { name: /^Cartas, / })).toBeVisible();
    await page.waitForTimeout(600);
    await at('viewer');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
    await expect(button(page, 'Cerrar sesion')).toBeInViewport();
    await page.waitForTimeout(400);
    await at('side-menu');
    for (const [entry, name] of [
      ['Mi Perfil', 'perfil'],
      ['Intercambio', 'intercambio'],
      ['Comunidad TOP 100', 'comunidad'],
    ] as const) {
      await page
        .getByRole('button', { name: entry, exact: true })
        .filter({ visible: true })
        .click();
      await expect(page).toHaveURL(new RegExp(`/${name}$`));
      await page.waitForTimeout(300);
      await at(name);
      // Going back finds the side menu still open, which is why the next round clicks its entry
      // without opening it again.
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
    }
  });
}
