import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type CDPSession,
  expect,
  type Locator,
  type Page,
  type Response,
  test,
} from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { demo } from '../support/cloud';
import { abrirPestana } from '../support/fixtures';
import { tocar } from '../support/touch';
import { abrirEquipo, abrirPiscina } from '../tests/admin-fixtures';
import { abrirControl, type PiscinaDePrueba, prepararPiscina, tarjeta } from '../tests/control-fixtures';
import { costePorRespuesta, instalarSondas, mediana, sonda, vaciarSonda } from './perf-probes';

// Start-up figures of the sign-in screen (what it downloads, how soon it can be used on a slow phone), how
// soon the shell follows the sign-in, what an unchanged poll answer costs a tab, and how soon a tap's
// command leaves.
const runs = 7;
const cpuThrottling = 4;
const fontsBudget = 50 * 1024;
const wireAim = 200 * 1024;
/** How soon after a touch's release its command should leave, by CPU throttling rate. */
const tapAimMs: Record<number, number> = { 1: 16, [cpuThrottling]: 32 };
/** How soon after the release, at the slow rate, the busy state should be drawn. */
const busyAimMs = 50;
/** How soon after the sign-in tap the shell should show the pool's name, by CPU throttling rate. */
const shellAimMs: Record<number, number> = { 1: 150, [cpuThrottling]: 400 };
/** At the slow rate: how soon a person can type into the sign-in form, and a returning user sees the pool. */
const usableAimMs = 600;
const returningAimMs = 800;

const listado = (xs: readonly number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ');

declare global {
  interface Window {
    __interactivo?: number;
    /** The first frame with a sign-in form that takes typing: the page's static copy or the app's own. */
    __usable?: number;
    /** When the shell first showed the pool's name. */
    __piscina?: number;
    /** When the page handled the last touch's release. */
    __sueltaAtendida?: number;
  }
}

interface Recurso {
  url: string;
  type: string;
  /** Headers and body as they crossed the wire. */
  wire: number;
}

/**
 * Every response the page receives, with its size on the wire (headers included), from the DevTools
 * protocol's own count.
 */
async function medirCable(cdp: CDPSession): Promise<() => Recurso[]> {
  const pendientes = new Map<string, { url: string; type: string }>();
  const recibidos: Recurso[] = [];
  cdp.on('Network.responseReceived', (e) =>
    pendientes.set(e.requestId, { url: e.response.url, type: e.type }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const r = pendientes.get(e.requestId);
    if (r !== undefined) recibidos.push({ ...r, wire: e.encodedDataLength });
  });
  await cdp.send('Network.enable');
  return () => [...recibidos];
}

test('sign-in screen: bytes on the wire, and time to interactive', async ({ browser }) => {
  const tiempos: number[] = [];
  const usables: number[] = [];
  let recursos: { url: string; raw: number; gzip: number }[] = [];
  let letras: { url: string; raw: number }[] = [];
  let cable: Recurso[] = [];
  for (let i = 0; i < runs; i++) {
    // A new context each time: nothing cached from the previous run.
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    const recibidos = await medirCable(cdp);
    // Only the responses are kept while the page loads; their bodies are read once it is idle and no
    // more arrive, so none is still being read when the context closes.
    const respuestas: Response[] = [];
    const anotar = (response: Response) => respuestas.push(response);
    page.on('response', anotar);
    await page.addInitScript(() => {
      const mirar = (frame: number) => {
        const campo = document.querySelector('#static-sign-in-email, ion-input.hydrated input[type="email"]');
        if (
          campo !== null &&
          campo.getClientRects().length > 0 &&
          campo.closest('.ion-page-invisible') === null
        ) {
          window.__usable = frame;
        } else {
          requestAnimationFrame(mirar);
        }
      };
      requestAnimationFrame(mirar);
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
    usables.push(await page.evaluate(() => window.__usable ?? Number.NaN));
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
    // Whatever the screen still fetches after it can be used counts too.
    await page.waitForLoadState('networkidle');
    page.off('response', anotar);
    const conCuerpo = async (response: Response) => {
      const body = await response.body();
      return { url: response.url(), type: response.request().resourceType(), body };
    };
    const leidos = await Promise.all(respuestas.filter((r) => r.status() === 200).map(conCuerpo));
    recursos = leidos
      .filter((r) => r.type === 'script' || r.type === 'stylesheet')
      .map((r) => ({ url: r.url, raw: r.body.length, gzip: gzipSync(r.body).length }));
    letras = leidos.filter((r) => r.type === 'font').map((r) => ({ url: r.url, raw: r.body.length }));
    cable = recibidos().filter((r) => !r.url.startsWith('data:'));
    await context.close();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const gzip = recursos.reduce((s, r) => s + r.gzip, 0);
  const raw = recursos.reduce((s, r) => s + r.raw, 0);
  const wire = cable.reduce((s, r) => s + r.wire, 0);
  const ordenados = [...tiempos].sort((a, b) => a - b);
  const lineas = [
    `Sign-in screen, ${cable.length} responses: ${kb(wire)} on the wire, headers included; aim ${kb(wireAim)} ${wire <= wireAim ? 'met' : `missed by ${kb(wire - wireAim)}`}`,
    `Sign-in screen, ${recursos.length} JS/CSS files: ${kb(gzip)} gzipped (${kb(raw)} raw)`,
    ...recursos
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 8)
      .map((r) => `  ${kb(r.gzip).padStart(10)}  ${new URL(r.url).pathname}`),
    // Font files are compressed already (WOFF2): their size is what goes over the wire.
    `Sign-in screen, ${letras.length} font files: ${kb(letras.reduce((n, f) => n + f.raw, 0))}`,
    ...letras.map((f) => `  ${kb(f.raw).padStart(10)}  ${new URL(f.url).pathname}`),
    `Navigation → sign-in interactive, ${cpuThrottling}× CPU throttling, ${runs} cold runs: median ${mediana(tiempos).toFixed(0)} ms (${listado(ordenados)} ms)`,
    `Navigation → sign-in usable (a form that takes typing drawn), ${cpuThrottling}× CPU throttling, ${runs} cold runs: median ${mediana(usables).toFixed(0)} ms (${listado(usables)} ms); aim ${usableAimMs} ms ${mediana(usables) <= usableAimMs ? 'met' : `missed by ${(mediana(usables) - usableAimMs).toFixed(0)} ms`}`,
  ];
  console.log(lineas.join('\n'));
  expect(
    letras.reduce((n, f) => n + f.raw, 0),
    'font bytes on the sign-in screen',
  ).toBeLessThanOrEqual(fontsBudget);
  expect(wire, 'bytes on the wire for the sign-in screen').toBeLessThanOrEqual(wireAim);
  expect(mediana(usables), 'navigation → sign-in usable, ms').toBeLessThanOrEqual(usableAimMs);
});

test('a returning signed-in user: navigation → the pool name, at 4× CPU', async ({ browser }) => {
  // One profile for every run: its session, its service worker and its caches are what a return finds.
  const context = await browser.newContext();
  const primera = await context.newPage();
  await primera.goto('/');
  await iniciarSesion(primera, demo.owner.email, demo.owner.password);
  await expect(primera.getByTestId('hero')).toBeVisible();
  await primera.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await primera.close();
  await context.addInitScript(() => {
    const nombre = 'Piscina de casa';
    new MutationObserver((_, observer) => {
      // The app's shell, or the page's copy of home drawn before the app's code has run.
      const dibujos = [document.querySelector('ion-router-outlet'), document.getElementById('static-home')];
      const hoja = dibujos
        .flatMap((dibujo) => Array.from(dibujo?.querySelectorAll('*') ?? []))
        .find(
          (el) =>
            el.childElementCount === 0 &&
            el.textContent?.includes(nombre) &&
            el.closest('.ion-page-invisible, .ion-page-hidden, ion-router-outlet [aria-hidden="true"]') ===
              null &&
            el.getBoundingClientRect().width > 0,
        );
      if (hoja !== undefined) {
        window.__piscina = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const tiempos: number[] = [];
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    await page.goto('/');
    await page.waitForFunction(() => window.__piscina !== undefined, undefined, { timeout: 30_000 });
    tiempos.push(await page.evaluate(() => window.__piscina ?? 0));
    await page.close();
  }
  await context.close();
  const figura = mediana(tiempos);
  console.log(
    `Returning signed-in user: navigation → the pool name, ${cpuThrottling}× CPU, ${runs} runs: median ${figura.toFixed(0)} ms (${listado(tiempos)} ms); aim ${returningAimMs} ms ${figura <= returningAimMs ? 'met' : `missed by ${(figura - returningAimMs).toFixed(0)} ms`}`,
  );
  expect(figura, 'navigation → the pool name for a returning user, ms').toBeLessThanOrEqual(returningAimMs);
});

async function contextoLento(browser: Browser, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await instalarSondas(page);
  return { page, cdp };
}

test('sign-in tap → the shell showing the pool name, at 1× and 4× CPU', async ({ browser }) => {
  const lineas: string[] = [];
  const fallos: string[] = [];
  for (const rate of [1, cpuThrottling]) {
    const tiempos: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { page } = await contextoLento(browser, rate);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
      // Playwright puts its own script into the page on the first wait for a function: done now, its
      // evaluation stays out of the span measured.
      await page.waitForFunction(() => true);
      await page.evaluate(() => {
        const nombre = 'Piscina de casa';
        const visible = () =>
          Array.from(document.querySelectorAll('ion-router-outlet *')).some(
            (el) =>
              el.childElementCount === 0 &&
              el.textContent?.includes(nombre) &&
              el.closest('.ion-page-invisible, .ion-page-hidden, [aria-hidden="true"]') === null &&
              el.getBoundingClientRect().width > 0,
          );
        const w = window as unknown as { __shell?: number };
        new MutationObserver((_, observer) => {
          if (w.__shell === undefined && visible()) {
            w.__shell = performance.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await iniciarSesion(page, demo.owner.email, demo.owner.password);
      await page.waitForFunction(() => (window as unknown as { __shell?: number }).__shell !== undefined);
      const [clic, shell] = await page.evaluate(() => [
        window.__sonda.clics.at(-1) ?? 0,
        (window as unknown as { __shell: number }).__shell,
      ]);
      tiempos.push(shell - clic);
      await page.context().close();
    }
    const figura = mediana(tiempos);
    const aim = shellAimMs[rate];
    if (figura > aim) fallos.push(`${rate}×`);
    lineas.push(
      `"Iniciar sesión" tap → shell with the pool name, ${rate}× CPU, ${runs} runs: median ${figura.toFixed(0)} ms (${listado(tiempos)} ms); aim ${aim} ms ${figura <= aim ? 'met' : `missed by ${(figura - aim).toFixed(0)} ms`}`,
    );
  }
  console.log(lineas.join('\n'));
  expect(fallos, 'CPU rates whose figure is above its aim').toEqual([]);
});

/** Each screen whose cost per unchanged poll answer is measured: how to open it and what shows it has loaded. */
const pantallasMedidas: {
  pantalla: string;
  abrir: (page: Page, piscina: PiscinaDePrueba) => Promise<void>;
  listo: (page: Page, piscina: PiscinaDePrueba) => Locator;
  /** False for a page that polls nothing: the whole span must then cost nothing. */
  sondea?: false;
}[] = [
  {
    pantalla: 'Home tab',
    abrir: (page, { cuenta }) => abrirPestana(page, cuenta, 'Inicio'),
    listo: (page) => page.getByTestId('hero'),
  },
  {
    pantalla: 'Control tab',
    abrir: (page, { cuenta }) => abrirControl(page, cuenta),
    listo: (page) => tarjeta(page, 'Depuradora'),
  },
  {
    pantalla: 'Schedules tab',
    abrir: (page, { cuenta }) => abrirPestana(page, cuenta, 'Programar'),
    listo: (page) => page.getByRole('heading', { name: 'Programación' }),
  },
  {
    pantalla: 'Pool page',
    abrir: (page, { cuenta, poolId }) => abrirPiscina(page, cuenta, poolId),
    listo: (page) => page.getByText('Piscina', { exact: true }).first(),
  },
  {
    pantalla: 'Controller page',
    abrir: (page, { cuenta, poolId, deviceId }) => abrirEquipo(page, cuenta, poolId, deviceId),
    listo: (page, { deviceId }) => page.getByRole('heading', { name: deviceId }),
    sondea: false,
  },
];

for (const { pantalla, abrir, listo, sondea = true } of pantallasMedidas) {
  test(`${pantalla}: renders and DOM mutations per unchanged poll answer`, async ({ browser, request }) => {
    const piscina = await prepararPiscina(request, 'perf');
    const { page } = await contextoLento(browser, 1);
    await abrir(page, piscina);
    await expect(listo(page, piscina)).toBeVisible();
    await page.waitForTimeout(2000);
    await vaciarSonda(page);
    // Both polls answer every five seconds: about six answers.
    await page.waitForTimeout(15_500);
    const deSondeo = (url: string) =>
      new URL(url, 'http://x').pathname.startsWith(`/api/v1/pools/${piscina.poolId}`);
    const registro = await sonda(page);
    // A page that polls nothing is one span: what it cost in all must meet the figure of one answer.
    const costes = sondea
      ? costePorRespuesta(registro, deSondeo)
      : costePorRespuesta({ ...registro, respuestas: [{ t: 0, url: '' }] }, () => true, 60_000);
    const tipos = new Map<string, number>();
    for (const que of costes.flatMap((c) => c.tipos)) tipos.set(que, (tipos.get(que) ?? 0) + 1);
    const figura = {
      componentes: mediana(costes.map((c) => c.componentes)),
      hosts: mediana(costes.map((c) => c.hosts)),
      mutaciones: mediana(costes.map((c) => c.mutaciones)),
    };
    console.log(
      [
        `${pantalla}, ${sondea ? `${costes.length} unchanged poll answers` : 'polling nothing, 15 s'}: median ${figura.componentes} component renders, ${figura.hosts} host nodes updated, ${figura.mutaciones} DOM mutations per answer`,
        `  component renders per answer: ${costes.map((c) => c.componentes).join(', ')}`,
        ...[...tipos].map(([que, n]) => `  mutation ${que} × ${n}`),
      ].join('\n'),
    );
    expect(costes.length).toBeGreaterThanOrEqual(sondea ? 4 : 1);
    expect(figura.componentes).toBeLessThanOrEqual(5);
    expect(figura.mutaciones).toBe(0);
    await page.context().close();
  });
}

test('touch release → the command handed to fetch and the busy state drawn, at 1× and 4× CPU', async ({
  browser,
  request,
}) => {
  const piscina = await prepararPiscina(request, 'perf');
  const filas: string[] = [];
  const fallos: string[] = [];
  const medir = (que: string, rate: number, tiempos: number[], aim: number | undefined) => {
    const figura = mediana(tiempos);
    const veredicto =
      aim === undefined
        ? ''
        : `; aim ${aim} ms ${figura <= aim ? 'met' : `missed by ${(figura - aim).toFixed(1)} ms`}`;
    filas.push(
      `${que}, ${rate}× CPU, ${tiempos.length} taps: median ${figura.toFixed(1)} ms (${listado(tiempos, 1)} ms)${veredicto}`,
    );
    if (aim !== undefined && figura > aim) fallos.push(`${que} at ${rate}×`);
  };
  for (const rate of [1, cpuThrottling]) {
    const { page, cdp } = await contextoLento(browser, 1);
    await abrirControl(page, piscina.cuenta);
    const bomba = tarjeta(page, 'Depuradora');
    await expect(bomba.getByText(/FUNCIONANDO|PARADA/)).toBeVisible();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      document.addEventListener('pointerup', () => (window.__sueltaAtendida = performance.now()), {
        capture: true,
      });
    });
    const alAtender: number[] = [];
    const alFetch: number[] = [];
    const alClic: number[] = [];
    const ocupado: number[] = [];
    for (let i = 0; i < 7; i++) {
      const encendida = (await bomba.getByText('FUNCIONANDO', { exact: true }).count()) > 0;
      const boton = bomba.getByRole('button', { name: encendida ? 'Apagar' : 'Encender', exact: true });
      await expect(boton).toBeEnabled();
      // Let the last result mark go, so each tap starts idle.
      await page.waitForTimeout(1800);
      await vaciarSonda(page);
      await tocar(cdp, boton);
      await expect(bomba.getByText(encendida ? 'PARADA' : 'FUNCIONANDO', { exact: true })).toBeVisible({
        timeout: 15_000,
      });
      const s = await sonda(page);
      const ordenes = s.llamadas.filter((l) => l.url.endsWith('/functions/pump_primary/command'));
      // Acted on the release, the tap must not act again on its click.
      expect(ordenes, 'the commands sent by one tap').toHaveLength(1);
      const orden = ordenes[0];
      const suelta = s.sueltas.at(-1);
      expect(orden, 'the command request').toBeDefined();
      expect(suelta, 'the touch release').toBeDefined();
      alAtender.push((await page.evaluate(() => window.__sueltaAtendida ?? Number.NaN)) - (suelta ?? 0));
      alFetch.push((orden?.t ?? 0) - (suelta ?? 0));
      alClic.push((s.clics.at(-1) ?? 0) - (suelta ?? 0));
      ocupado.push((s.ocupados.at(0) ?? Number.NaN) - (suelta ?? 0));
    }
    // DevTools holds a touch it sends until the page's next frame, up to a whole frame while anything
    // moves (the press's ripple, a running function's halo); a finger's touch is not held.
    medir('Release → pointerup handled', rate, alAtender, undefined);
    medir('Release → click dispatched', rate, alClic, undefined);
    medir('Release → command handed to fetch', rate, alFetch, tapAimMs[rate]);
    medir('Release → "Enviando orden…" drawn', rate, ocupado, rate === cpuThrottling ? busyAimMs : undefined);
    await page.context().close();
  }
  console.log(filas.join('\n'));
  expect(fallos, 'figures above their aim').toEqual([]);
});
