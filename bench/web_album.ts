// How long the web album takes to show a large edition, in real Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import type { Member } from './run.ts';
import { repo, type RunningService } from './service.ts';

const LANDING_WAIT_MS = 2000;

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export async function webAlbumTime(
  service: RunningService,
  member: Member,
): Promise<{ ms: number; tilesInPage: number } | null> {
  const executablePath = chromiumPath();
  if (!executablePath || !existsSync(path.join(repo, 'app/dist/index.html'))) return null;
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addCookies([{ name: 'maelo_sesion', value: member.token, url: service.url }]);
    await context.addInitScript(
      ([id]) => {
        localStorage.setItem('maelo.isLogin', 'true');
        localStorage.setItem('maelo.idUsuario', JSON.stringify(id));
      },
      [member.id],
    );
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(service.url + '/');
    await page.getByText('carta 001', { exact: true }).waitFor({ timeout: 60_000 });
    const ms = performance.now() - started - LANDING_WAIT_MS;
    const tilesInPage = await page.getByText(/^carta \d{3}$/).count();
    return { ms, tilesInPage };
  } finally {
    await browser.close();
  }
}
