import { expect, test } from '@playwright/test';

// What the sign-in screen costs on the wire: every response's encoded bytes, headers included, as
// Chromium counts them, from navigation until the network is idle.
for (const [como, headers] of [
  ['compressed', {}],
  // What a server that compresses nothing would send.
  ['uncompressed', { 'accept-encoding': 'identity' }],
] as const) {
  test(`sign-in screen: bytes on the wire, ${como}`, async ({ browser }) => {
    // The first visit, before any service worker answers.
    const context = await browser.newContext({ serviceWorkers: 'block', extraHTTPHeaders: headers });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const urls = new Map<string, string>();
    const encodings = new Map<string, string>();
    let total = 0;
    const porArchivo: { url: string; bytes: number; encoding: string }[] = [];
    cdp.on('Network.responseReceived', (e) => {
      urls.set(e.requestId, e.response.url);
      encodings.set(e.requestId, String(e.response.headers['content-encoding'] ?? 'none'));
    });
    cdp.on('Network.loadingFinished', (e) => {
      total += e.encodedDataLength;
      const url = urls.get(e.requestId);
      if (url)
        porArchivo.push({ url, bytes: e.encodedDataLength, encoding: encodings.get(e.requestId) ?? '' });
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    await page.waitForLoadState('networkidle');
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log(
      [
        `Sign-in screen, ${como}: ${porArchivo.length} responses, ${kib(total)} on the wire`,
        ...porArchivo
          .sort((a, b) => b.bytes - a.bytes)
          .slice(0, 6)
          .map((r) => `  ${kib(r.bytes).padStart(10)}  ${r.encoding.padEnd(5)} ${new URL(r.url).pathname}`),
      ].join('\n'),
    );
    await context.close();
  });
}
