import { expect, test, type Page } from '@playwright/test';

import {
  ALBUM,
  button,
  drawThroughService,
  memberId,
  newUserName,
  registerFromLanding,
  shot,
} from './fixtures';

interface Entry {
  carta: string;
  cantidad: number;
}

// The page's own session cookie goes with these requests, as with the app's.
async function album(page: Page, id: string, edicion: string): Promise<Entry[]> {
  const reply = await page.request.post(ALBUM, {
    form: { accion: 'obtenerAlbumApp', id_usuario: id, edicion },
  });
  return (await reply.json()) as Entry[];
}

async function drawFromUi(page: Page) {
  await button(page, 'Obtener carta').click();
  await expect(page.getByText('Carta', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Carta', { exact: true })).toBeHidden();
}

test('a member draws until the quota ends, views and sacrifices a duplicate, switches editions and logs out', async ({
  page,
}) => {
  await registerFromLanding(page, newUserName(), 'Coleccionista');
  const id = await memberId(page);
  await shot(page, 'album-new-member');

  // The first draw through the button, with its dialog.
  await button(page, 'Obtener carta').click();
  await expect(page.getByText('Carta', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'draw-dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Carta', { exact: true })).toBeHidden();

  // Spend most of the day's draws quickly, then the last ones through the button.
  await drawThroughService(page, id, 9);
  await drawFromUi(page);
  await drawFromUi(page);
  await button(page, 'Obtener carta').click();
  await expect(page.getByText(/Ya canjeaste tus cartas de hoy/)).toBeVisible();
  await shot(page, 'album-after-draws');

  // Every drawn card shows in the grid with its count.
  const owned = (await album(page, id, '1')).filter((entry) => entry.cantidad > 0);
  expect(owned.reduce((sum, entry) => sum + entry.cantidad, 0)).toBe(12);
  for (const entry of owned) {
    await expect(page.getByRole('button', { name: `Ver ${entry.carta}` })).toBeAttached();
  }

  // The viewer opens on the tapped card; a duplicate is sacrificed for an extra draw.
  const duplicate = owned.find((entry) => entry.cantidad >= 2)!;
  await page.getByRole('button', { name: `Ver ${duplicate.carta}` }).click();
  // The viewer's page that holds the tapped card: its picture carries the card's name.
  const pageOfCard = page
    .getByTestId('viewer-page')
    .filter({ has: page.getByLabel(duplicate.carta, { exact: true }) });
  await expect(pageOfCard.getByText(`Tienes ${duplicate.cantidad}`)).toBeInViewport();
  await page.waitForTimeout(500);
  await shot(page, 'viewer');
  await pageOfCard.getByRole('button', { name: 'sacrificar 2' }).click();
  await expect(page.getByText('Carta', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Carta', { exact: true })).toBeHidden();
  const after = await album(page, id, '1');
  expect(after.reduce((sum, entry) => sum + entry.cantidad, 0)).toBe(11);

  // The web's refresh button reloads the status and the album, like a pull on phones.
  const reloads = ['getEstatusApp', 'obtenerAlbumApp'].map((accion) =>
    page.waitForRequest(
      (r) => r.url().endsWith('.php') && (r.postData() ?? '').startsWith(`accion=${accion}&`),
    ),
  );
  await page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
  await Promise.all(reloads);

  // Another edition: its missing cards show their names.
  const second = await album(page, id, '2');
  await page.getByRole('button', { name: 'Edicion 1' }).filter({ visible: true }).click();
  await page
    .getByRole('menuitem', { name: 'Edicion 2' })
    .or(page.getByRole('button', { name: 'Edicion 2' }))
    .first()
    .click();
  await expect(
    page.getByText(second[0]!.carta, { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  // The side menu: "Inicio" twice opens fresh album screens; the logout leads to the login screen.
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await expect(button(page, 'Cerrar sesion')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'side-menu');
  await button(page, 'Inicio').click();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await button(page, 'Inicio').click();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await button(page, 'Cerrar sesion').click();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
});
