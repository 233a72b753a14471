import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __bloqueadas?: string[];
  }
}

/** Records what the page's Content-Security-Policy refuses, from before the app's first script runs. */
export async function vigilarCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__bloqueadas = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__bloqueadas?.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

export async function sinBloqueosCsp(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.__bloqueadas ?? [])).toEqual([]);
}
