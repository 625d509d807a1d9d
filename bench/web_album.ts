// How long the web album takes to show a large edition, in real Chromium.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { repo, type Member, type RunningService } from './service.ts';

/**
 * Times a signed-in visit from opening the root page until the first card appears. webAlbumTime
 * takes a profile prepared by signedIn and subtracts this constant, which stands for the landing
 * page's own wait and must follow it if that changes.
 */
export const LANDING_WAIT_MS = 2000;

/** A fresh browser profile holding the member's session, as after a login. */
export async function signedIn(
  browser: Browser,
  service: RunningService,
  member: Member,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addCookies([{ name: 'maelo_sesion', value: member.token, url: service.url }]);
  // Runs before the page's own scripts, so the app finds the login at start. The id is passed as
  // an argument because the function executes in the browser, out of reach of variables here.
  await context.addInitScript(
    ([id]) => {
      localStorage.setItem('maelo.isLogin', 'true');
      localStorage.setItem('maelo.idUsuario', JSON.stringify(id));
    },
    [member.id],
  );
  return context;
}

export async function webAlbumTime(
  service: RunningService,
  member: Member,
): Promise<{ ms: number; tilesInPage: number } | null> {
  const executablePath = chromiumPath();
  // Null means not measured, and the caller reports a skip.
  if (!executablePath || !existsSync(path.join(repo, 'app/dist/index.html'))) return null;
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const context = await signedIn(browser, service, member);
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(service.url + '/');
    await page.getByText('carta 001', { exact: true }).waitFor({ timeout: 60_000 });
    const ms = performance.now() - started - LANDING_WAIT_MS;
    // Counts cards present in the page, which may be fewer than the edition holds.
    const tilesInPage = await page.getByText(/^carta \d{3}$/).count();
    return { ms, tilesInPage };
  } finally {
    await browser.close();
  }
}
