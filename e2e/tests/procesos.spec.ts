// Two service processes on one PostgreSQL database, each on a port of its own; every
// browser context talks to one of them, as a proxy in front of several machines would
// send it. Without PostgreSQL (MAELO_TEST_POSTGRES) there is nothing to run, and the
// tests say so.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import pg from 'pg';

import { healthy, spawnService, stopService } from '../servicio';
import { button } from './fixtures';
import { closeContexts, DESKTOP, member, PHONE, tradeOneCard } from './intercambio';

const PG_URL = process.env.MAELO_TEST_POSTGRES;
const base = Number(process.env.E2E_PORT ?? '18765');
const PORTS = [base + 1, base + 2] as const;
const origin = (port: number) => `http://127.0.0.1:${port}`;
const NO_SESSION = 'Tu sesión no es válida. Inicia sesión de nuevo';

async function sql(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(text).finally(() => client.end());
}

test.describe('two service processes on one PostgreSQL database', () => {
  test.skip(!PG_URL, 'MAELO_TEST_POSTGRES no está definida: varios procesos necesitan PostgreSQL');

  const children: ChildProcess[] = [];
  const name = `maelo_e2e_${process.pid}_${randomBytes(4).toString('hex')}`;
  let dataDir = '';

  test.beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'maelo-e2e-pg-'));
    await sql(PG_URL!, `create database ${name}`);
    const url = new URL(PG_URL!);
    url.pathname = `/${name}`;
    // The first prepares the database and loads the demo; the second finds it ready.
    for (const port of PORTS) {
      children.push(spawnService(port, url.toString(), path.join(dataDir, 'cartas')));
      await healthy(port);
    }
  });

  test.afterAll(async () => {
    await Promise.all(children.splice(0).map(stopService));
    await sql(PG_URL!, `drop database if exists ${name} with (force)`);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test.afterEach(closeContexts);

  test('two members, each served by another process, trade a card', async ({ browser }) => {
    const ana = await member(browser, PHONE, 'Ana', origin(PORTS[0]));
    const beto = await member(browser, DESKTOP, 'Beto', origin(PORTS[1]));
    await tradeOneCard(ana, beto, 'procesos');
  });

  test('a member logged out through one process is refused at once by the other', async ({
    browser,
  }) => {
    const uno = await member(browser, PHONE, 'Carla', origin(PORTS[0]));
    // The same browser session reaching the other process, as a proxy without stickiness
    // may send it: its cookie, and the app's stored state under the other origin.
    const state = await uno.page.context().storageState();
    const context = await browser.newContext({
      viewport: PHONE,
      baseURL: origin(PORTS[1]),
      storageState: {
        ...state,
        origins: state.origins.map((o) => ({ ...o, origin: origin(PORTS[1]) })),
      },
    });
    try {
      const otro = await context.newPage();
      await otro.goto('/');
      await expect(button(otro, 'Obtener carta')).toBeVisible();
      const actualizar = otro.getByRole('button', { name: 'Actualizar' }).filter({ visible: true });
      const reply = () => otro.waitForResponse((r) => r.url().endsWith('.php'));
      // The second process has checked the session, and keeps it in memory.
      const accepted = reply();
      await actualizar.click();
      expect((await accepted).status()).toBe(200);

      const ended = uno.page.waitForResponse((r) =>
        (r.request().postData() ?? '').startsWith('accion=cerrarSesion'),
      );
      await uno.page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
      await button(uno.page, 'Cerrar sesion').click();
      expect((await ended).status()).toBe(200);
      await expect(button(uno.page, 'Iniciar Sesion')).toBeVisible();

      const refused = reply();
      await actualizar.click();
      expect((await refused).status()).toBe(401);
      await expect(otro.getByText(NO_SESSION)).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
