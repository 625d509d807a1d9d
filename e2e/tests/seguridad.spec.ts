/*
 * The test takes the app through landing, registration and a card draw while policy violations
 * gather in one array, which must end empty. They arrive by two routes, console messages and the
 * DOM's violation event, both set up before the first navigation so that violations during loading
 * count as well.
 */
import { expect, test } from '@playwright/test';

import { button, newUserName, registerFromLanding, shot } from './fixtures';

// The page is served under a strict security policy; the app must run under it untouched.
test('the web app runs under its security policy without a single violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Carries text from the page to the test, and stays available after navigations.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const landing = await page.goto('/');
  // A missing header becomes an empty string, which fails the checks below.
  const policy = landing?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");

  await registerFromLanding(page, newUserName('csp'), 'Política');
  await button(page, 'Obtener carta').click();
  await expect(page.getByText('Carta', { exact: true })).toBeVisible();
  // The drawn card's picture and the icon font have loaded.
  await expect(page.locator('img[src*="/cartas/"]').first()).toBeVisible();
  await shot(page, 'csp-draw');
  await page.getByRole('button', { name: 'OK' }).click();
  expect(violations).toEqual([]);
});
