import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, test } from '@playwright/test';
import lighthouse from 'lighthouse';
import { iniciarSesion } from '../support/app';
import { demo } from '../support/cloud';

// Lighthouse's mobile audit with its default throttling, over the demo build served by the local cloud:
// the sign-in screen, then the home tab of a signed-in user with nothing cached. With LIGHTHOUSE_REPORTS
// set to a folder, each run's full report is written there as JSON, for its long tasks and request chains.
const runs = 5;
const aims = { 'Sign-in screen': 95, 'Home, signed in, cold': 90 } as const;
const metrics = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface Run {
  scores: Record<(typeof categories)[number], number>;
  metrics: Record<keyof typeof metrics, number>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

const reports = process.env.LIGHTHOUSE_REPORTS;

async function audit(url: string, port: number, keepStorage: boolean, report: string): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: [...categories],
    // Signed in, the session must survive the audit: the caches are emptied by hand instead.
    disableStorageReset: keepStorage,
  });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (reports !== undefined) {
    mkdirSync(reports, { recursive: true });
    writeFileSync(join(reports, `${report}.json`), JSON.stringify(lhr));
  }
  const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  const value = (a: string) => lhr.audits[a]?.numericValue ?? Number.NaN;
  return {
    scores: Object.fromEntries(categories.map((c) => [c, score(c)])) as Run['scores'],
    metrics: Object.fromEntries(
      Object.entries(metrics).map(([name, a]) => [name, value(a)]),
    ) as Run['metrics'],
  };
}

/** Cold for the next audit: no HTTP cache, no service worker and its caches; the secure store stays. */
async function emptyCaches(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function summary(
  name: keyof typeof aims,
  results: readonly Run[],
): { name: string; line: string; missed: boolean } {
  const performance = median(results.map((r) => r.scores.performance));
  const others = categories
    .filter((c) => c !== 'performance')
    .map((c) => `${c} ${median(results.map((r) => r.scores[c]))}`);
  const figure = (m: keyof typeof metrics) => median(results.map((r) => r.metrics[m]));
  // As Lighthouse shows it: a shift of less than a thousandth reads as none.
  const cls = Number(figure('CLS').toFixed(3));
  const missed = performance < aims[name] || cls > 0;
  const line = [
    `${name}, ${results.length} runs: performance median ${performance} (${results.map((r) => r.scores.performance).join(', ')}); aim ${aims[name]} ${performance >= aims[name] ? 'met' : 'missed'}`,
    `  FCP ${figure('FCP').toFixed(0)} ms, LCP ${figure('LCP').toFixed(0)} ms, TBT ${figure('TBT').toFixed(0)} ms, SI ${figure('SI').toFixed(0)} ms, CLS ${cls.toFixed(3)} (aim 0 ${cls > 0 ? 'missed' : 'met'}; runs ${results.map((r) => r.metrics.CLS.toFixed(3)).join(', ')})`,
    `  ${others.join(', ')}`,
  ].join('\n');
  return { name, line, missed };
}

test('Lighthouse mobile: the sign-in screen and home signed in, cold', async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  test.setTimeout(20 * 60_000);
  const origin = new URL(baseURL ?? '').origin;
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'quelva-lighthouse-'));
  // Lighthouse opens its own tab in this browser's default profile, which the persistent context is.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    executablePath: process.env.CHROME_PATH ?? launchOptions.executablePath,
    args: [...(launchOptions.args ?? []), `--remote-debugging-port=${port}`],
    headless: true,
  });
  try {
    const signIn: Run[] = [];
    for (let i = 0; i < runs; i++) signIn.push(await audit(`${origin}/`, port, false, `sign-in-${i + 1}`));

    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    await iniciarSesion(page, demo.owner.email, demo.owner.password);
    await expect(page.getByTestId('hero')).toBeVisible({ timeout: 30_000 });
    await page.goto('about:blank');
    const home: Run[] = [];
    for (let i = 0; i < runs; i++) {
      await emptyCaches(context, origin);
      home.push(await audit(`${origin}/`, port, true, `home-${i + 1}`));
    }

    const lines = [summary('Sign-in screen', signIn), summary('Home, signed in, cold', home)];
    console.log(lines.map((l) => l.line).join('\n'));
    expect(
      lines.filter((l) => l.missed).map((l) => l.name),
      'pages whose median misses its aim',
    ).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
