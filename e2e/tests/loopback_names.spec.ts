import { expect, test, type Page } from '@playwright/test';

import { button, newUserName, registerFromLanding } from './fixtures';

// The service builds card picture addresses on its public address (127.0.0.1 here), and
// a member may open the app at the other loopback name: the pictures must still show.

/** The widths of the card pictures the page has finished loading; 0 for a blocked one. */
function cardPictureWidths(page: Page) {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => new URL(img.src, location.href).pathname.startsWith('/cartas/'))
      .map((img) => ({ src: img.src, width: img.complete ? img.naturalWidth : -1 })),
  );
}

test('a drawn card shows its picture when the app is opened at localhost', async ({
  page,
  baseURL,
}) => {
  const publicUrl = new URL(baseURL!);
  const opened = new URL(publicUrl);
  opened.hostname = 'localhost';
  expect(opened.origin).not.toBe(publicUrl.origin);

  await registerFromLanding(page, newUserName(), 'Otra Direccion', opened.href);
  await button(page, 'Obtener carta').click();
  await expect(page.getByText('Carta', { exact: true })).toBeVisible();

  await expect
    .poll(async () => {
      const pictures = await cardPictureWidths(page);
      return pictures.filter((p) => p.width !== -1).map((p) => p.width > 0);
    })
    .toContain(true);
  const pictures = await cardPictureWidths(page);
  // The picture really came from the other name, not the page's own origin.
  expect(pictures.every((p) => new URL(p.src).origin === publicUrl.origin)).toBe(true);
  expect(pictures.filter((p) => p.width === 0)).toEqual([]);
});
