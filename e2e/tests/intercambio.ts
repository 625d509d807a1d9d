// A trade between two members, each in a browser of their own, as the exchange screens
// run it; the suites that trade share these steps.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  ALBUM,
  button,
  drawThroughService,
  field,
  memberId,
  newUserName,
  registerFromLanding,
  shot,
} from './fixtures';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1440, height: 900 };

export interface Entry {
  carta: string;
  cantidad: number;
  ruta: string;
}

export interface Member {
  page: Page;
  /** The member number, from the album's friend chip. */
  id: string;
  alias: string;
  /** Names the member's screenshots ("phone" or "desktop"). */
  device: string;
}

// Each member browses in a context of their own, closed after the test.
const contexts: BrowserContext[] = [];
export async function closeContexts(): Promise<void> {
  for (const context of contexts.splice(0)) await context.close();
}

/** A new member in a browser of their own (talking to `baseURL` when given), on the album. */
export async function member(
  browser: Browser,
  viewport: { width: number; height: number },
  alias: string,
  baseURL?: string,
): Promise<Member> {
  const context = await browser.newContext({ viewport, ...(baseURL ? { baseURL } : {}) });
  contexts.push(context);
  const page = await context.newPage();
  await registerFromLanding(page, newUserName(alias.toLowerCase().replace(/\W/g, '')), alias);
  return {
    page,
    id: await memberId(page),
    alias,
    device: viewport === PHONE ? 'phone' : 'desktop',
  };
}

// The page's own session cookie goes with these requests, as with the app's.
export async function album(m: Member, edicion: string): Promise<Entry[]> {
  const reply = await m.page.request.post(ALBUM, {
    form: { accion: 'obtenerAlbumApp', id_usuario: m.id, edicion },
  });
  return (await reply.json()) as Entry[];
}

export const count = (entries: Entry[], carta: string) =>
  entries.find((entry) => entry.carta === carta)?.cantidad ?? 0;

export async function openExchange(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await button(page, 'Intercambio').click();
  await expect(field(page, 'NOMBRE DE LA SALA')).toBeVisible();
}

/** Presses "Crear Sala" in the lobby and answers the code the room's title shows. */
export async function createRoom(page: Page): Promise<string> {
  await button(page, 'Crear Sala').click();
  const title = page.getByText(/^Sala [A-Z0-9]{6}$/);
  await expect(title).toBeVisible();
  return (await title.textContent())!.slice('Sala '.length);
}

/** Waits for the refresh that a press starts, so the member has seen the room as it is. */
export async function refresh(page: Page): Promise<void> {
  const info = page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=getInfoIntercambio&'),
  );
  await button(page, 'Actualizar').click();
  await info;
}

/** Opens the picker from the member's slot and picks the card, in the given edition. */
async function pick(page: Page, edicion: string, carta: string, screenshot?: string) {
  await button(page, 'Elegir carta').click();
  const sheet = page.getByRole('group', { name: 'Elige una carta' });
  await expect(sheet.getByText('Album', { exact: true })).toBeVisible();
  if (edicion !== '1') {
    await sheet.getByRole('button', { name: 'Edicion 1' }).click();
    await page.getByRole('menuitem', { name: `Edicion ${edicion}` }).click();
  }
  const tile = sheet.getByRole('button', { name: `Elegir ${carta}` });
  await expect(tile).toBeVisible();
  // Like every other layer, the sheet keeps to the app's centred column.
  const width = page.viewportSize()!.width;
  const column = Math.min(width, 480);
  const box = (await sheet.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual((width - column) / 2 - 0.5);
  expect(box.x + box.width).toBeLessThanOrEqual((width + column) / 2 + 0.5);
  if (screenshot) {
    await page.waitForTimeout(600);
    await shot(page, screenshot);
  }
  const placed = page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=colocarCartaIntercambio&'),
  );
  await tile.click();
  expect(((await (await placed).json()) as { isok: boolean }).isok).toBe(true);
}

export const DONE = 'intercambio efectuado, revisa tu album';

/**
 * Ana creates a room, Beto joins it by its code, each places a card from their own album,
 * both accept, both close the notice, and each album shows the card gone and the other
 * one come. Screenshots are named `<prefix>-<step>-<device>`. Answers the two cards and
 * how many copies of hers Ana has left.
 */
export async function tradeOneCard(
  ana: Member,
  beto: Member,
  prefix: string,
): Promise<{ deAna: string; deBeto: string; anaQuedan: number }> {
  const snap = (m: Member, step: string) => shot(m.page, `${prefix}-${step}-${m.device}`);
  await drawThroughService(ana.page, ana.id, 3, '1');
  await drawThroughService(beto.page, beto.id, 3, '2');
  const [anaUno, anaDos, betoUno, betoDos] = await Promise.all([
    album(ana, '1'),
    album(ana, '2'),
    album(beto, '1'),
    album(beto, '2'),
  ]);
  const deAna = anaUno.find((entry) => entry.cantidad > 0)!.carta;
  const deBeto = betoDos.find((entry) => entry.cantidad > 0)!.carta;

  // Ana creates the room; Beto types its code and joins.
  await openExchange(ana.page);
  await expect(ana.page.getByText('Sala', { exact: true })).toBeVisible();
  await snap(ana, 'lobby');
  const codigo = await createRoom(ana.page);
  await expect(button(ana.page, 'Elegir carta')).toBeVisible();

  await openExchange(beto.page);
  await snap(beto, 'lobby');
  await field(beto.page, 'NOMBRE DE LA SALA').fill(codigo.toLowerCase());
  await button(beto.page, 'Unirse').click();
  await expect(beto.page.getByText(`Sala ${codigo.toLowerCase()}`)).toBeVisible();
  // Beto cannot leave the room by going back.
  await beto.page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
  await expect(beto.page.getByText('Cancelar intercambio?')).toBeHidden();
  await expect(button(beto.page, 'Actualizar')).toBeVisible();

  // Each places a card from their own album.
  await pick(ana.page, '1', deAna, `${prefix}-picker-${ana.device}`);
  await pick(beto.page, '2', deBeto, `${prefix}-picker-${beto.device}`);
  await expect(button(ana.page, 'Aceptar')).toBeVisible();
  await expect(button(beto.page, 'Aceptar')).toBeVisible();

  // Each looks at the room with both cards, then accepts.
  await refresh(ana.page);
  await refresh(beto.page);
  await expect(ana.page.getByText('Eligiendo carta, espera...')).toBeHidden();
  await ana.page.waitForTimeout(600);
  await snap(ana, 'room');
  await snap(beto, 'room');
  const accepted = ana.page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=aceptarIntercambio&'),
  );
  await button(ana.page, 'Aceptar').click();
  expect(((await (await accepted).json()) as { isok: boolean }).isok).toBe(true);
  await button(beto.page, 'Aceptar').click();

  // Beto's acceptance completes the pair: his refresh finalises; Ana's next refresh too.
  await expect(beto.page.getByText(DONE)).toBeVisible();
  await refresh(ana.page);
  await expect(ana.page.getByText(DONE)).toBeVisible();
  await ana.page.waitForTimeout(400);
  await snap(ana, 'done');
  await snap(beto, 'done');

  // Closing the notice by tapping outside it leaves the screen for the album.
  for (const m of [ana, beto]) {
    await m.page.mouse.click(8, 400);
    await expect(m.page.getByText(DONE)).toBeHidden();
    await expect(button(m.page, 'Obtener carta')).toBeVisible();
  }

  // The cards moved once each way.
  expect(count(await album(ana, '1'), deAna)).toBe(count(anaUno, deAna) - 1);
  expect(count(await album(ana, '2'), deBeto)).toBe(count(anaDos, deBeto) + 1);
  expect(count(await album(beto, '2'), deBeto)).toBe(count(betoDos, deBeto) - 1);
  expect(count(await album(beto, '1'), deAna)).toBe(count(betoUno, deAna) + 1);
  return { deAna, deBeto, anaQuedan: count(anaUno, deAna) - 1 };
}
