import { expect, type Page } from '@playwright/test';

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
  await page.getByText('Registrarse', { exact: true }).click();
  await page.getByLabel('Usuario', { exact: true }).fill(user);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Alias', { exact: true }).fill(alias);
  await page.getByText('Confirmar', { exact: true }).click();
  await expect(page.getByText('Bienvenido! 😎')).toBeVisible();
  await expect(page.getByText('Obtener carta', { exact: true })).toBeVisible();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
