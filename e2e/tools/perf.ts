import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

// Start-up figures of the sign-in screen: what it downloads, and how soon it can be used on a slow phone.
const runs = 5;
const cpuThrottling = 4;

declare global {
  interface Window {
    __interactivo?: number;
  }
}

test('sign-in screen: gzipped JS and CSS, and time to interactive', async ({ browser }) => {
  const tiempos: number[] = [];
  let recursos: { url: string; raw: number; gzip: number }[] = [];
  for (let i = 0; i < runs; i++) {
    // A new context each time: nothing cached from the previous run.
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    const cargados: Promise<{ url: string; raw: number; gzip: number }>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      cargados.push(
        response
          .body()
          .then((body) => ({ url: response.url(), raw: body.length, gzip: gzipSync(body).length })),
      );
    });
    // Interactive: the sign-in button is rendered by its component, on a page that has finished entering.
    await page.addInitScript(() => {
      const mirar = () => {
        const boton = Array.from(document.querySelectorAll('ion-button')).find(
          (b) => b.textContent?.trim() === 'Iniciar sesión' && b.classList.contains('hydrated'),
        );
        const campo = document.querySelector('ion-input.hydrated input[type="email"]');
        if (boton && campo && boton.closest('.ion-page-invisible') === null) {
          window.__interactivo = performance.now();
        } else {
          requestAnimationFrame(mirar);
        }
      };
      requestAnimationFrame(mirar);
    });
    await page.goto('/');
    await page.waitForFunction(() => window.__interactivo !== undefined, undefined, { timeout: 30_000 });
    tiempos.push(await page.evaluate(() => window.__interactivo ?? 0));
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    // Whatever the screen still fetches after it can be used counts too.
    await page.waitForLoadState('networkidle');
    recursos = await Promise.all(cargados);
    await context.close();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const gzip = recursos.reduce((s, r) => s + r.gzip, 0);
  const raw = recursos.reduce((s, r) => s + r.raw, 0);
  const ordenados = [...tiempos].sort((a, b) => a - b);
  const mediana = ordenados[Math.floor(ordenados.length / 2)];
  const lineas = [
    `Sign-in screen, ${recursos.length} JS/CSS files: ${kb(gzip)} gzipped (${kb(raw)} raw)`,
    ...recursos
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 8)
      .map((r) => `  ${kb(r.gzip).padStart(9)}  ${new URL(r.url).pathname}`),
    `Navigation → sign-in interactive, ${cpuThrottling}× CPU throttling, ${runs} cold runs: median ${mediana.toFixed(0)} ms (${ordenados.map((t) => t.toFixed(0)).join(', ')} ms)`,
  ];
  console.log(lineas.join('\n'));
});
