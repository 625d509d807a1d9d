import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

// Screens beneath the top one stay in the page on the web; only the visible ones count.
export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
}

export function button(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

let counter = 0;

/** A user name nobody has taken yet in this run. */
export function newUserName(prefix = 'socio'): string {
  counter += 1;
  return `${prefix}_${Date.now().toString(36)}_${counter}`;
}

export const PASSWORD = 'clave-de-prueba-1';

export const ALBUM = '/controladores/AlbumController.php';

/** The member number the album's friend chip shows. */
export async function memberId(page: Page): Promise<string> {
  const chip = await page
    .getByText(/ID AMIGO # \d+/)
    .filter({ visible: true })
    .first()
    .textContent();
  return chip!.replace(/\D/g, '');
}

/** Draws through the service with the page's session cookie, as the app's button would. */
export async function drawThroughService(
  page: Page,
  id: string,
  times: number,
  edicion = '1',
): Promise<void> {
  for (let i = 0; i < times; i++) {
    const reply = await page.request.post(ALBUM, {
      form: { accion: 'obtenerCartaApp', id_usuario: id, edicion, tipoCarta: 'normal' },
    });
    expect(((await reply.json()) as { isok: boolean }).isok).toBe(true);
  }
}

/**
 * From the landing screen, through the login screen, to a new member's album. `start` is
 * the address the app is opened at: the test server's own by default.
 */
export async function registerFromLanding(
  page: Page,
  user: string,
  alias: string,
  start = '/',
): Promise<void> {
  await page.goto(start);
  await button(page, 'Registrarse').click();
  await field(page, 'Usuario').fill(user);
  await field(page, 'Contraseña').fill(PASSWORD);
  await field(page, 'Alias').fill(alias);
  await button(page, 'Confirmar').click();
  await expect(page.getByText('Bienvenido! 😎')).toBeVisible();
  await expect(button(page, 'Obtener carta')).toBeVisible();
}

const SCREENS = path.join(import.meta.dirname, '..', 'test-results', 'screens');

/** Keeps a screenshot as a test artefact under e2e/test-results/screens. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`) });
}
