import { expect, test, type Page } from '@playwright/test';

import { newUserName, registerFromLanding } from './fixtures';

// Short enough that the first edition's grid scrolls past the header.
test.use({ viewport: { width: 390, height: 360 } });

async function barHeight(page: Page): Promise<number> {
  const box = await page.getByTestId('collapsing-bar').filter({ visible: true }).boundingBox();
  return Math.round(box?.height ?? -1);
}

async function scrollGridTo(page: Page, y: number): Promise<void> {
  await page
    .getByTestId('album-grid')
    .filter({ visible: true })
    .evaluate((grid, top) => {
      grid.scrollTop = top;
    }, y);
}

test('the album header shrinks from 150 to 56 as the grid scrolls and snaps open on scrolling back up', async ({
  page,
}) => {
  await registerFromLanding(page, newUserName('cabecera'), 'Cabecera');
  await expect.poll(() => barHeight(page)).toBe(150);

  await scrollGridTo(page, 60);
  await expect.poll(() => barHeight(page)).toBe(90);
  await scrollGridTo(page, 200);
  await expect.poll(() => barHeight(page)).toBe(56);
  // Pinned while the member reads on downwards.
  await scrollGridTo(page, 300);
  await expect.poll(() => barHeight(page)).toBe(56);

  // Any step back up opens it fully, far from the top.
  await scrollGridTo(page, 290);
  await expect.poll(() => barHeight(page)).toBe(150);
  // Reading on downwards closes it again.
  await scrollGridTo(page, 450);
  await expect.poll(() => barHeight(page)).toBe(56);
});
