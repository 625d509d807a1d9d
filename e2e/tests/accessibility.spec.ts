import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { button, field, newUserName, registerFromLanding } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

// Critical and serious findings fail, and so does content outside any landmark
// (axe rates that one moderate), which leaves a screen reader's member lost.
const ALWAYS_FAILS = new Set(['region']);

// Words of the English labels that libraries put on their controls by default
// ("Close modal", "Close menu", "Go back", "Linear progress indicator", …).
const ENGLISH =
  /\b(close|open|modal|drawer|dismiss|go|back|linear|progress|indicator|loading|image|icon|button|bottom|sheet)\b/i;

/**
 * The page as a screen reader meets it now: no finding that fails, listed by
 * rule, and every label it reads in Spanish.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const labels = await page
    .locator('[aria-label], img[alt], [title], [aria-valuetext], [aria-roledescription]')
    .evaluateAll((nodes) =>
      nodes.flatMap((node) =>
        ['aria-label', 'alt', 'title', 'aria-valuetext', 'aria-roledescription']
          .map((name) => node.getAttribute(name))
          .filter((value): value is string => value !== null),
      ),
    );
  expect
    .soft(
      labels.filter((label) => ENGLISH.test(label)),
      `${screen}: English labels`,
    )
    .toEqual([]);
  // Legacy mode runs axe inside the page. Otherwise it finishes in a blank page of its
  // own, which the landing's clock stepping (the clock is the whole context's) can meet
  // just as axe closes it. The app has no frames, so nothing is left unchecked.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const failing = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || ALWAYS_FAILS.has(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
  expect.soft(failing, screen).toEqual([]);
}

test('every screen reads well to a screen reader, in Spanish', async ({ page }) => {
  // The landing screen waits two seconds for its decision. The page's clock is
  // held while it is checked, stepped just enough for axe's own timers.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  expect(await page.locator('html').getAttribute('lang')).toBe('es');
  let checked = false;
  const landing = expectAccessible(page, 'landing').finally(() => (checked = true));
  // Its failure is reported below, once the clock is no longer being stepped.
  landing.catch(() => undefined);
  for (let held = 0; !checked && held < 1500; held += 10) await page.clock.runFor(10);
  await landing;
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.clock.resume();

  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await expectAccessible(page, 'login');
  await button(page, 'Registrarse').click();
  await expect(button(page, 'Confirmar')).toBeVisible();
  await expectAccessible(page, 'registro');

  await registerFromLanding(page, newUserName('lector'), 'Lectora');
  // With the welcome bar still up: the message area is read too.
  await expect(page.getByText('Bienvenido! 😎')).toBeVisible();
  await expectAccessible(page, 'album');

  await button(page, 'Obtener carta').click();
  await expect(page.getByText('Carta', { exact: true })).toBeVisible();
  await expectAccessible(page, 'draw dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Carta', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: /^Ver / }).first().click();
  await expect(page.getByRole('group', { name: /^Cartas, / })).toBeVisible();
  // A modal layer is a dialog once its opening animation is over.
  await expect(page.getByRole('dialog', { name: 'Visor de cartas' })).toBeVisible();
  await expectAccessible(page, 'viewer');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('group', { name: /^Cartas, / })).toBeHidden();

  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await expect(button(page, 'Cerrar sesion')).toBeInViewport();
  await expectAccessible(page, 'side menu');

  await page
    .getByRole('button', { name: 'Intercambio', exact: true })
    .filter({ visible: true })
    .click();
  await expect(field(page, 'NOMBRE DE LA SALA')).toBeVisible();
  await expectAccessible(page, 'exchange lobby');
  await button(page, 'Crear Sala').click();
  await expect(button(page, 'Elegir carta')).toBeVisible();
  await expect(page.getByText(/^Sala [A-Z0-9]{6}$/)).toBeVisible();
  await page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=getInfoIntercambio&'),
  );
  await expectAccessible(page, 'exchange room');
  await button(page, 'Elegir carta').click();
  const sheet = page.getByRole('group', { name: 'Elige una carta' });
  await expect(sheet.getByRole('button', { name: /^Elegir / }).first()).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Elige una carta' })).toBeVisible();
  await expectAccessible(page, 'card picker');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Leave the room the creator's way, so the album is on top again.
  await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
  await button(page, 'Si').click();
  await expect(button(page, 'Obtener carta')).toBeVisible();

  for (const [entry, ready] of [
    ['Comunidad TOP 100', 'Comunidad'],
    ['Mi Perfil', 'Eliminar cuenta'],
  ] as const) {
    await page.getByRole('button', { name: entry, exact: true }).filter({ visible: true }).click();
    await expect(button(page, ready)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, entry);
    await page.goBack();
    await expect(button(page, 'Obtener carta')).toBeVisible();
  }
});
