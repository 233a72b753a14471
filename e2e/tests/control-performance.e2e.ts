import type { Request } from '@playwright/test';
import { abrirControl, expect, tarjeta, test } from './control-fixtures';

function mediana(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Wall-clock milliseconds at which the request left and its answer had fully arrived. */
async function tiempos(request: Request): Promise<{ start: number; end: number }> {
  const response = await request.response();
  await response?.finished();
  const t = request.timing();
  return { start: t.startTime, end: t.startTime + t.responseEnd };
}

test('a command goes out within a frame of the tap, and its state shows as soon as the refetched pool arrives', async ({
  page,
  piscina,
}, testInfo) => {
  await abrirControl(page, piscina.cuenta);
  const bomba = tarjeta(page, 'Depuradora');
  await expect(bomba.getByText('PARADA', { exact: true })).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { __toque: number };
    document.addEventListener(
      'click',
      () => {
        w.__toque = performance.timeOrigin + performance.now();
      },
      { capture: true },
    );
  });
  const detalle: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().endsWith(`/api/v1/pools/${piscina.poolId}`)) detalle.push(r);
  });

  const alCable: number[] = [];
  const esperaDelDetalle: number[] = [];
  const trasLaRespuesta: number[] = [];
  const trasElDetalle: number[] = [];
  for (let i = 0; i < 6; i += 1) {
    const encender = i % 2 === 0;
    const boton = encender ? 'Encender' : 'Apagar';
    const estado = encender ? 'FUNCIONANDO' : 'PARADA';
    // Let the result mark of the last round go, so each round starts idle.
    await expect(bomba.getByRole('button', { name: boton, exact: true })).toBeEnabled();
    await page.waitForTimeout(1700);
    const aparece = bomba.evaluate(
      (el, texto) =>
        new Promise<number>((resolve) => {
          const mirar = () => {
            if (el.textContent?.includes(texto)) {
              observer.disconnect();
              resolve(performance.timeOrigin + performance.now());
            }
          };
          const observer = new MutationObserver(mirar);
          observer.observe(el, { subtree: true, childList: true, characterData: true });
        }),
      estado,
    );
    const comando = page.waitForRequest((r) => r.url().endsWith('/functions/pump_primary/command'));
    await bomba.getByRole('button', { name: boton, exact: true }).click();
    const orden = await tiempos(await comando);
    const visto = await aparece;
    const toque = await page.evaluate(() => (window as unknown as { __toque: number }).__toque);

    const siguiente = detalle.find((r) => r.timing().startTime >= orden.end - 1);
    expect(siguiente, 'a pool fetch after the command').toBeDefined();
    const fetch = await tiempos(siguiente as Request);

    alCable.push(orden.start - toque);
    esperaDelDetalle.push(fetch.start - orden.end);
    trasLaRespuesta.push(visto - orden.end);
    trasElDetalle.push(visto - fetch.end);
    // Waiting for the poll would leave up to five seconds between the answer and the fetch.
    expect(fetch.start - orden.end).toBeLessThan(300);
    // On screen within the fetch's round trip (and a frame or two to draw it).
    expect(visto - orden.end).toBeLessThan(fetch.end - orden.end + 50);
  }

  const medianas = {
    'tap → command on the wire (ms)': mediana(alCable),
    'command answer → detail fetch starts (ms)': mediana(esperaDelDetalle),
    'command answer → state on screen (ms)': mediana(trasLaRespuesta),
    'detail answer → state on screen (ms)': mediana(trasElDetalle),
  };
  for (const [name, value] of Object.entries(medianas)) {
    testInfo.annotations.push({ type: name, description: value.toFixed(1) });
  }
  console.log(`control command timings, medians of ${alCable.length}: ${JSON.stringify(medianas)}`);
  // The aim is one frame (16 ms), printed above. The measured span also holds Playwright's own in-page
  // click checks and varies with the machine's load, so the guard is two frames: a command that waited
  // for a redraw or a timer would still fail it.
  expect(medianas['tap → command on the wire (ms)']).toBeLessThanOrEqual(32);
});
