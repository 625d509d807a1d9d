// A new visitor's first load of the web app on a mid-range phone (a throttled
// mobile link and a CPU four times slower than this machine's): bytes
// transferred and time until the landing screen and then the album show, as the
// service sends it and with compression refused (the uncompressed baseline),
// then a second visit.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { repo, type Member, type RunningService } from './service.ts';
import { LANDING_WAIT_MS, signedIn } from './web_album.ts';

// Chromium DevTools' "Fast 4G" preset.
const FAST_4G = {
  offline: false,
  latency: 165,
  downloadThroughput: (9_000_000 / 8) * 0.9,
  uploadThroughput: (1_500_000 / 8) * 0.9,
};
// A mid-range phone's main thread next to this machine's.
const CPU_SLOWDOWN = 4;
const RUNS = 3;

interface Load {
  bytes: number;
  requests: number;
  /** From navigation until the landing screen shows. */
  landing: number;
  /** From the end of the landing screen's wait until the album's first card shows. */
  album: number;
}

/** The page's own clock (ms since navigation) when `found` first holds, checked every frame. */
async function shownAt(page: Page, found: string): Promise<number> {
  const handle = await page.waitForFunction(
    (xpath) =>
      document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE).singleNodeValue
        ? performance.now()
        : 0,
    found,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function load(context: BrowserContext, url: string, identity: boolean): Promise<Load> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (identity) {
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  }
  let bytes = 0;
  let requests = 0;
  let pending = 0;
  let lastDone = performance.now();
  cdp.on('Network.requestWillBeSent', () => {
    pending += 1;
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    requests += 1;
    pending -= 1;
    lastDone = performance.now();
  });
  cdp.on('Network.loadingFailed', () => {
    pending -= 1;
    lastDone = performance.now();
  });
  await page.goto(url, { waitUntil: 'commit' });
  const landing = await shownAt(page, '//*[@aria-label="Maelo"]');
  const album = (await shownAt(page, '//*[text()="carta 001"]')) - landing - LANDING_WAIT_MS;
  // Everything the first screens fetch counts, the icon font included: wait for
  // half a second without a request in flight.
  while (pending > 0 || performance.now() - lastDone < 500) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.close();
  return { bytes, requests, landing, album };
}

/** Bytes of the script the export's page loads, uncompressed; null without an export. */
export function webBundleBytes(): number | null {
  const dist = path.join(repo, 'app/dist');
  if (!existsSync(path.join(dist, 'index.html'))) return null;
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!);
  return scripts.reduce((sum, src) => sum + statSync(path.join(dist, src)).size, 0);
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function line(label: string, runs: Load[]): string {
  const of = (pick: (r: Load) => number) => median(runs.map(pick));
  const kb = (of((r) => r.bytes) / 1000).toFixed(0);
  const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
  return (
    `  ${label.padEnd(24)} ${kb.padStart(5)} KB in ${String(of((r) => r.requests)).padStart(2)} requests;` +
    ` landing shown at ${ms(of((r) => r.landing))}, album ${ms(of((r) => r.album))} after its wait` +
    ` (${ms(of((r) => r.landing + r.album))} from navigation, wait excluded)`
  );
}

/**
 * Prints the first-load figures and returns the medians as served; null without
 * a web export or a browser.
 */
export async function reportWebFirstLoad(
  service: RunningService,
  member: Member,
): Promise<{ landing: number; album: number } | null> {
  const executablePath = chromiumPath();
  if (!executablePath || !existsSync(path.join(repo, 'app/dist/index.html'))) {
    console.log('web first load: skipped (no app/dist or no chromium)');
    return null;
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const fresh = { compressed: [] as Load[], identity: [] as Load[], again: [] as Load[] };
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so a drift of the machine's speed touches both alike.
      for (const identity of [false, true]) {
        const context = await signedIn(browser, service, member);
        const first = await load(context, service.url + '/', identity);
        (identity ? fresh.identity : fresh.compressed).push(first);
        if (!identity) fresh.again.push(await load(context, service.url + '/', false));
        await context.close();
      }
    }
    console.log(
      `web first load over Chromium's "Fast 4G" with a ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS}):`,
    );
    console.log(line('as served', fresh.compressed));
    console.log(line('uncompressed baseline', fresh.identity));
    console.log(line('second visit (cached)', fresh.again));
    return {
      landing: median(fresh.compressed.map((r) => r.landing)),
      album: median(fresh.compressed.map((r) => r.album)),
    };
  } finally {
    await browser.close();
  }
}
