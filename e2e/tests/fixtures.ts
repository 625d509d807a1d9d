import path from 'node:path';

import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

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

/** From the landing screen, through the login screen, to a new member's album. */
export async function registerFromLanding(page: Page, user: string, alias: string): Promise<void> {
  await page.goto('/');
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

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1440, height: 900 };
export const ALBUM = '/controladores/AlbumController.php';

export interface Member {
  page: Page;
  /** The member number, from the album's friend chip. */
  id: string;
  alias: string;
}

export interface Entry {
  carta: string;
  cantidad: number;
  ruta: string;
}

/**
 * Members who each browse in a context of their own, closed after each test of the
 * file that calls this.
 */
export function membersPerTest() {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  return async (
    browser: Browser,
    viewport: { width: number; height: number },
    alias: string,
  ): Promise<Member> => {
    const context = await browser.newContext({ viewport });
    contexts.push(context);
    const page = await context.newPage();
    await registerFromLanding(page, newUserName(alias.toLowerCase().replace(/\W/g, '')), alias);
    const chip = await page
      .getByText(/ID AMIGO # \d+/)
      .first()
      .textContent();
    return { page, id: chip!.replace(/\D/g, ''), alias };
  };
}

/** The member's album of one edition, asked with the page's own session cookie. */
export async function album(m: Member, edicion: string): Promise<Entry[]> {
  const reply = await m.page.request.post(ALBUM, {
    form: { accion: 'obtenerAlbumApp', id_usuario: m.id, edicion },
  });
  return (await reply.json()) as Entry[];
}

/** Draws cards in an edition through the service, each draw expected to succeed. */
export async function draw(m: Member, edicion: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const reply = await m.page.request.post(ALBUM, {
      form: { accion: 'obtenerCartaApp', id_usuario: m.id, edicion, tipoCarta: 'normal' },
    });
    expect(((await reply.json()) as { isok: boolean }).isok).toBe(true);
  }
}
