/*
 * These tests follow what one member's changes look like to that member and to others. The first
 * edits a profile and checks it on the form, the album, after a reload and in the community list;
 * the second deletes an account and checks the browser, the sign-in and the list. A second member
 * in a separate browser context gives the outside view, so a change has to have reached the
 * service to pass. The helpers find members by friend number, because an alias can change.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import {
  ALBUM,
  PASSWORD,
  button,
  field,
  memberId,
  newUserName,
  registerFromLanding,
  shot,
} from './fixtures';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

test.use({ viewport: PHONE });

/** Two card pictures the service itself serves, for the avatar and banner addresses. */
async function cardPictures(page: Page, id: string): Promise<[string, string]> {
  // Sent through the page's request object, which shares its cookies, so the service sees the
  // signed-in member.
  const reply = await page.request.post(ALBUM, {
    form: { accion: 'obtenerAlbumApp', id_usuario: id, edicion: '1' },
  });
  const cards = (await reply.json()) as Array<{ ruta: string }>;
  // Needs at least two entries in the answer. Ownership is not looked at, so a member who has
  // drawn nothing can use them.
  return [cards[0]!.ruta, cards[1]!.ruta];
}

async function openFromMenu(page: Page, entry: 'Mi Perfil' | 'Comunidad'): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: entry }).filter({ visible: true }).click();
  // Waits until the screen with the menu button has given way, so that later steps do not act on
  // the one being left.
  await expect(
    page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }),
  ).toHaveCount(0);
}

/** The visible community row of a member, found by their friend number. */
function communityRow(page: Page, id: string) {
  // The exact match matters: without it, number 12 would also find the row of number 123.
  return page
    .getByTestId('miembro')
    .filter({ visible: true })
    .filter({ has: page.getByText(`ID AMIGO # ${id}`, { exact: true }) });
}

/**
 * Reads the address once, with no wait for a particular value, so callers poll it until the new
 * picture is in place. Passing a row as the scope keeps other avatars on the screen out of the
 * search.
 */
async function avatarSource(page: Page, scope = page.locator('body')): Promise<string | null> {
  return (
    scope
      .getByRole('img', { name: 'Foto de perfil', exact: true })
      .filter({ visible: true })
      .first()
      // While a new picture fades in over the old one, both are there: the newest is last.
      .locator('img')
      .last()
      .getAttribute('src')
  );
}

/**
 * The context is handed back because the caller has to close it when done.
 */
async function newMember(browser: Browser, alias: string) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const user = newUserName();
  await registerFromLanding(page, user, alias);
  return { context, page, user, id: await memberId(page) };
}

test('a member edits the profile; the album and the community list show it, to others too', async ({
  page,
  browser,
}) => {
  await registerFromLanding(page, newUserName(), 'Antes');
  const id = await memberId(page);
  const [avatar, banner] = await cardPictures(page, id);

  // Clears the message still showing after registration before the menu is used.
  await page.getByLabel('Cerrar mensaje').click();
  await openFromMenu(page, 'Mi Perfil');
  await expect(field(page, 'Alias / Apodo')).toHaveValue('Antes');
  await expect(field(page, 'Foto de perfil')).toHaveValue('');
  await expect(
    page.getByText(`ID AMIGO # ${id}`, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'perfil-phone');

  await field(page, 'Alias / Apodo').fill('Estrella Fugaz');
  await field(page, 'Foto de perfil').fill(avatar);
  await field(page, 'Foto de banner').fill(banner);
  const reload = page.waitForRequest((r) =>
    (r.postData() ?? '').startsWith('accion=getEstatusApp&'),
  );
  // Both waits are set up before the press; a request sent before its wait existed would be
  // missed.
  const saved = page.waitForRequest((r) =>
    (r.postData() ?? '').startsWith('accion=guardarPerfil&'),
  );
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Fixes the order and the form encoding of the fields: a slash in an address travels as %2F, and
  // the space in the alias as a plus sign.
  expect((await saved).postData()).toBe(
    `accion=guardarPerfil&id_usuario=${id}&avatar_url=${encodeURIComponent(avatar)}` +
      `&banner_url=${encodeURIComponent(banner)}&alias=Estrella+Fugaz`,
  );
  await reload;
  // After the reload the fields and the header hold what the service kept.
  await expect(field(page, 'Alias / Apodo')).toHaveValue('Estrella Fugaz');
  await expect(field(page, 'Foto de perfil')).toHaveValue(avatar);
  await expect(field(page, 'Foto de banner')).toHaveValue(banner);
  // The form fields could merely hold what was typed; the header's picture shows that the new
  // address is in use.
  await expect.poll(() => avatarSource(page)).toBe(avatar);
  await page.waitForTimeout(500);
  await shot(page, 'perfil-saved-phone');
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(500);
  await shot(page, 'perfil-desktop');
  await page.setViewportSize(PHONE);

  // Back on the album, it reloads by itself and shows the new alias and avatar.
  await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
  // The side menu is still open, as the member left it.
  await page
    .getByLabel('Cerrar menu')
    .filter({ visible: true })
    .click({ position: { x: PHONE.width - 30, y: PHONE.height / 2 } });
  // Looks inside the grid only, since the alias may also appear in the menu.
  await expect(
    page.getByTestId('album-grid').getByText('Estrella Fugaz', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => avatarSource(page)).toBe(avatar);

  // A fresh page load reads them from the service again.
  await page.reload();
  await expect(
    page.getByTestId('album-grid').getByText('Estrella Fugaz', { exact: true }),
  ).toBeVisible();
  await expect.poll(() => avatarSource(page)).toBe(avatar);

  await openFromMenu(page, 'Comunidad');
  const row = communityRow(page, id);
  await expect(row.getByText('Estrella Fugaz', { exact: true })).toBeVisible();
  await expect(row.getByText('LVL 1', { exact: true })).toBeVisible();
  // Limited to the member's row, because other members' avatars can be in the list as well.
  await expect.poll(() => avatarSource(page, row)).toBe(avatar);
  await page.waitForTimeout(500);
  await shot(page, 'comunidad-phone');
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(500);
  await shot(page, 'comunidad-desktop');

  // This member has none of the first one's local state, so what the list shows here came from the
  // service.
  const other = await newMember(browser, 'Otra Socia');
  await openFromMenu(other.page, 'Comunidad');
  const seen = communityRow(other.page, id);
  await expect(seen.getByText('Estrella Fugaz', { exact: true })).toBeVisible();
  await expect.poll(() => avatarSource(other.page, seen)).toBe(avatar);
  await other.context.close();
});

test('a member deletes the account: login screen, no way back in, gone from the community', async ({
  page,
  browser,
}) => {
  // Kept so that the same name can be tried again after the deletion.
  const user = newUserName('adios');
  await registerFromLanding(page, user, 'Me Despido');
  const id = await memberId(page);
  const watcher = await newMember(browser, 'Testigo');
  await openFromMenu(watcher.page, 'Comunidad');
  // Seen before the deletion, so that its absence at the end means something.
  await expect(communityRow(watcher.page, id)).toBeVisible();

  await openFromMenu(page, 'Mi Perfil');
  await button(page, 'Eliminar cuenta').click();
  await expect(page.getByText('Confirmar Borrado de Cuenta')).toBeVisible();
  for (const line of [
    'Estás a punto de borrar tu cuenta.',
    'Esta acción es irreversible y resultará en:',
    '1. Pérdida de todos los datos de tu cuenta.',
    '2. Eliminación de tu historial de actividades.',
    '3. No podrás recuperar el acceso a la cuenta una vez eliminada.',
  ]) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  await page.waitForTimeout(500);
  await shot(page, 'borrar-dialog-phone');
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(300);
  await shot(page, 'borrar-dialog-desktop');
  await page.setViewportSize(PHONE);

  // "Cancelar" leaves everything as it was.
  await button(page, 'Cancelar').click();
  await expect(page.getByText('Confirmar Borrado de Cuenta')).toBeHidden();
  await expect(field(page, 'Alias / Apodo')).toHaveValue('Me Despido');

  await button(page, 'Eliminar cuenta').click();
  await button(page, 'Confirmar').click();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
  await expect(page.getByText('Confirmar Borrado de Cuenta')).toBeHidden();
  // Nothing on this browser still names the member.
  const stored = await page.evaluate(() => ({
    isLogin: localStorage.getItem('maelo.isLogin'),
    idUsuario: localStorage.getItem('maelo.idUsuario'),
    nombreUsuario: localStorage.getItem('maelo.nombreUsuario'),
  }));
  // The login flag stays as the text 'false', while the number and the name are removed, which
  // getItem reports as null.
  expect(stored).toEqual({ isLogin: 'false', idUsuario: null, nombreUsuario: null });

  // Name and password are the ones that were registered, so the refusal comes from the account
  // being gone and not from a typing error.
  await field(page, 'Usuario').fill(user);
  await field(page, 'Contraseña').fill(PASSWORD);
  await button(page, 'Iniciar Sesion').click();
  await expect(page.getByText('Error! 😨 manda mensaje en discord')).toBeVisible();
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();

  // The body must equal this text exactly, as the list request carries no other field. The wait is
  // set up before the press so that the answer cannot slip past.
  const refreshed = watcher.page.waitForResponse(
    (r) => (r.request().postData() ?? '') === 'accion=comunidad',
  );
  await watcher.page.getByRole('button', { name: 'Actualizar' }).filter({ visible: true }).click();
  await refreshed;
  // The watcher's own number must be on view first; otherwise a blank screen would also give the
  // count of zero expected below.
  await expect(
    watcher.page.getByText('ID AMIGO # ' + watcher.id, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(communityRow(watcher.page, id)).toHaveCount(0);
  await watcher.context.close();
});
