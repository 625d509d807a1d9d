// Lighthouse's mobile audit of the landing page, as a new visitor meets it:
// its default settings (a mid-range phone, simulated slow 4G and CPU), the web
// export served by the real service, in the machine's own Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { CHROMIUM_ARGS } from '../e2e/chromium.ts';
import { median } from './web_first_load.ts';

const RUNS = 3;

export interface Audit {
  /** 0 to 100. */
  score: number;
  lcp: number;
  tbt: number;
  interactive: number;
}

async function auditOnce(url: string, chromePath: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // No sandbox, as Playwright starts it: the sandbox refuses to run as root.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
    });
    if (!result) throw new Error('lighthouse returned no result');
    const { lhr } = result;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      interactive: value('interactive'),
    };
  } finally {
    chrome.kill();
  }
}

/** The median of a few audits (one Lighthouse score moves by a few points from run to run). */
export async function auditLanding(url: string, chromePath: string): Promise<Audit> {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await auditOnce(url, chromePath));
  const of = (pick: (a: Audit) => number) => median(runs.map(pick));
  return {
    score: of((a) => a.score),
    lcp: of((a) => a.lcp),
    tbt: of((a) => a.tbt),
    interactive: of((a) => a.interactive),
  };
}
