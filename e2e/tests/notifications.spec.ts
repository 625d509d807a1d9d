/*
 * These browser tests check when the app shows a notification and when it asks for the permission.
 * A script installed before each test replaces the page's Notification with a recording subclass,
 * and the tests read its record back from the page. The page's clock is then fixed at a chosen
 * time, or moved past a wait whose length the service decides. The record lives on the window, so
 * its counts belong to one page load, not to a whole test.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { ALBUM, button, field, memberId, newUserName, registerFromLanding } from './fixtures';

// The browser's Notification API, wrapped so each page records what the app
// asked of it and still hands every call to the real one.
interface Recorded {
  shown: { title: string; body?: string; tag?: string }[];
  permissionRequests: number;
}

/**
 * Must run before the first navigation: an init script runs in each new document ahead of the
 * page's own scripts, so the app already finds the wrapper when it starts. A reload runs it again,
 * with an empty record.
 */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const record: Recorded = { shown: [], permissionRequests: 0 };
    const instances: Notification[] = [];
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Recorded once the real constructor has accepted it.
        record.shown.push({ title, body: options?.body, tag: options?.tag });
        instances.push(this);
      }
      static override get permission() {
        return Real.permission;
      }
      /**
       * Counted before the real call, so a request that is denied or stays unanswered counts too.
       */
      static override requestPermission() {
        record.permissionRequests += 1;
        return Real.requestPermission();
      }
    }
    // The instances stay apart from the record because evaluate hands the test a serialised copy,
    // and live Notification objects could not make that trip.
    Object.assign(window, {
      Notification: Recording,
      __notifications: record,
      __notificationInstances: instances,
    });
  });
}

/**
 * Answers a snapshot; whatever is shown later needs another call.
 */
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notifications: Recorded }).__notifications);

/** Opens the app and waits until the landing decision has shown the login screen. */
async function startAtLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, 'Iniciar Sesion')).toBeVisible();
}

// Makes the page's local time equal the Z times used below, whatever zone the machine is in.
test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ context }) => {
  await recordNotifications(context);
});

test('a start at 12:30 with permission shows one reminder greeting the stored name', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Set before the page opens, since the start is what reads the time.
  await page.clock.setFixedTime(new Date('2026-12-21T12:30:00Z'));

  await startAtLogin(page);
  const anonymous = await recorded(page);
  expect(anonymous.shown).toHaveLength(1);
  // No member is stored yet, so the name before the exclamation mark is empty.
  expect(anonymous.shown[0]!.title).toMatch(/^! /);

  const alias = 'Ana Avisos';
  await registerFromLanding(page, newUserName('aviso'), alias);
  await page.reload();
  await expect(button(page, 'Obtener carta')).toBeVisible();
  const { shown, permissionRequests } = await recorded(page);
  expect(permissionRequests).toBe(0);
  // The reload began a new record, so the anonymous reminder is not counted here.
  expect(shown).toHaveLength(1);
  const [reminder] = shown;
  expect(reminder!.tag).toBe('maelo');
  expect(reminder!.title.startsWith(`${alias}! `)).toBe(true);
  expect(reminder!.title).not.toContain('Felices fiestas');
  expect(reminder!.body).toBeTruthy();
  expect(reminder!.body).not.toBe('La carta la carta');

  // A click only writes the debug line and closes the notification.
  const line = page.waitForEvent('console', (message) => message.text().startsWith('id '));
  // A notification is outside the DOM and no locator can click it, so the event is dispatched on
  // the instance kept in the page.
  await page.evaluate(() => {
    const [shownNow] = (window as unknown as { __notificationInstances: Notification[] })
      .__notificationInstances;
    shownNow!.dispatchEvent(new Event('click'));
  });
  expect(JSON.parse((await line).text().slice('id '.length))).toEqual(reminder);
  await expect(button(page, 'Obtener carta')).toBeVisible();
});

test.describe('no reminder', () => {
  test('at 13:00, even with permission', async ({ page, context }) => {
    // Granted so that only the hour can hold the reminder back.
    await context.grantPermissions(['notifications']);
    await page.clock.setFixedTime(new Date('2026-12-21T13:00:00Z'));
    await startAtLogin(page);
    expect((await recorded(page)).shown).toEqual([]);
  });

  test('at 20:00 while the permission is not granted', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-12-21T20:00:00Z'));
    await startAtLogin(page);
    await button(page, 'Registrarse').click();
    await expect(button(page, 'Confirmar')).toBeVisible();
    const { shown, permissionRequests } = await recorded(page);
    expect(permissionRequests).toBe(1);
    expect(shown).toEqual([]);
  });
});

test('a draw refused for spent draws shows the notice at the moment they come back', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const alias = 'Ana Vuelta';
  await registerFromLanding(page, newUserName('vuelta'), alias);
  const id = await memberId(page);
  // Spend the day's draws through the service, then draw once more in the page.
  const form = { accion: 'obtenerCartaApp', id_usuario: id, edicion: '1', tipoCarta: 'normal' };
  let vuelveEn = 0;
  // Draws until the service refuses, so the daily allowance need not be known here; the refusal's
  // own wait is the value left in vuelveEn.
  for (let spent = false; !spent;) {
    const reply = (await (await page.request.post(ALBUM, { form })).json()) as {
      isok: boolean;
      vuelve_en?: number;
    };
    spent = !reply.isok;
    vuelveEn = reply.vuelve_en ?? 0;
  }
  expect(vuelveEn).toBeGreaterThan(0);
  // Installed before the press, so that a timer the refusal sets runs on the controlled clock.
  await page.clock.install();
  const refusal = page.waitForResponse((r) =>
    (r.request().postData() ?? '').startsWith('accion=obtenerCartaApp&'),
  );
  await button(page, 'Obtener carta').click();
  const { vuelve_en: segundos, mensaje } = (await (await refusal).json()) as {
    vuelve_en: number;
    mensaje: string;
  };
  await expect(page.getByText(mensaje)).toBeVisible();
  const title = `${alias}! Ya puedes obtener cartas de nuevo 🃏`;
  // Filtered by title, so another notification shown during the long run does not upset the count.
  const notices = async () =>
    (await recorded(page)).shown.filter((notice) => notice.title === title);

  // With a wait of 3600 seconds this runs 3598 and expects nothing, then 3 more, to 3601, and
  // expects one notice. The margin absorbs the real time spent since the reply.
  await page.clock.runFor((segundos - 2) * 1000);
  expect(await notices()).toEqual([]);
  await page.clock.runFor(3000);
  await expect.poll(notices).toHaveLength(1);
  const [notice] = await notices();
  expect(notice!.tag).toBe('maelo');
  expect(notice!.body).toBeTruthy();
});

test('the web asks for the permission at the first tap inside the app, not as the page loads', async ({
  page,
}) => {
  await startAtLogin(page);
  // Leaves time for a request made late in loading to show up.
  await page.waitForTimeout(500);
  expect((await recorded(page)).permissionRequests).toBe(0);
  await field(page, 'Usuario').click();
  await expect.poll(async () => (await recorded(page)).permissionRequests).toBe(1);
  // Once per page: later taps ask nothing more.
  await button(page, 'Registrarse').click();
  // Waiting for the form proves the second tap was handled before the count is read.
  await expect(button(page, 'Confirmar')).toBeVisible();
  expect((await recorded(page)).permissionRequests).toBe(1);
});
