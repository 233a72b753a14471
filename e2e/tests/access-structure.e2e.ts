/*
 * End-to-end tests of how pages present themselves to a screen reader and to people who ask for
 * less motion. A table lists pages with their document title and the steps that open them; one
 * test per page checks the title, the headings' levels and nesting, and that section titles are
 * capitals by style only. Two more tests cover the title after going back, and the absence of
 * running animations when reduced motion is set. The checks inside the page look only at what is
 * drawn, except the one on nested section headings.
 */
import type { Page } from '@playwright/test';
import { demo } from '../support/cloud';
import { autorizado, entrar, ok } from '../support/fixtures';
import { cuentaDemo } from './admin-fixtures';
import { abrirControl, expect, type PiscinaDePrueba, tarjeta, test } from './control-fixtures';
import { campana, esperarInicio } from './home-fixtures';

// How each page reads: its document title, one level-1 heading, headings nested as their cards are,
// section titles written as words and upper-cased by their style; and motion only on request.

interface Pagina {
  /**
   * The document's title without its " · " suffix; it also names the test, so it must be unique in
   * the table.
   */
  readonly titulo: string;
  abrir(page: Page, piscina: PiscinaDePrueba): Promise<void>;
}

/**
 * Signs in and taps a tab by its visible name, which may differ from the page's title: "Programar"
 * opens "Programación".
 */
async function pestana(page: Page, piscina: PiscinaDePrueba, nombre: string): Promise<void> {
  await entrar(page, piscina.cuenta);
  await page.getByRole('tab', { name: nombre }).click();
}

/**
 * Where goto is the only step, its response is dropped with then, to fit the Promise<void> that
 * abrir declares.
 */
const paginas: readonly Pagina[] = [
  { titulo: 'Iniciar sesión', abrir: (page) => page.goto('/').then(() => undefined) },
  {
    titulo: 'Inicio',
    async abrir(page, piscina) {
      await entrar(page, piscina.cuenta);
      await esperarInicio(page);
    },
  },
  { titulo: 'Control', abrir: (page, piscina) => abrirControl(page, piscina.cuenta) },
  { titulo: 'Programación', abrir: (page, piscina) => pestana(page, piscina, 'Programar') },
  { titulo: 'Perfil', abrir: (page, piscina) => pestana(page, piscina, 'Perfil') },
  {
    titulo: 'Alertas',
    async abrir(page, piscina) {
      await entrar(page, piscina.cuenta);
      await campana(page).click();
    },
  },
  {
    titulo: 'Nueva escena',
    async abrir(page, piscina) {
      await abrirControl(page, piscina.cuenta);
      await page.getByRole('button', { name: 'Escena', exact: true }).click();
    },
  },
  {
    titulo: 'Equipo nuevo',
    async abrir(page, piscina) {
      await pestana(page, piscina, 'Perfil');
      await page.getByRole('button', { name: 'Añadir' }).click();
      await page.getByRole('button', { name: /Equipo nuevo/ }).click();
      // The step counter shows that the wizard is drawn; the page under it also has headings that
      // would be counted too early.
      await expect(page.getByText('1 de 3')).toBeVisible();
    },
  },
  {
    titulo: 'Piscina',
    async abrir(page, piscina) {
      await entrar(page, piscina.cuenta);
      // goto loads the document anew, so the signed-in shell must be up before leaving it.
      await expect(page.getByRole('tablist')).toBeVisible();
      // The id is escaped because it becomes one segment of the path.
      await page.goto(`/piscinas/${encodeURIComponent(piscina.poolId)}`);
      await expect(page.getByText('Amanecer y anochecer')).toBeVisible();
    },
  },
  {
    titulo: 'Piscinas',
    async abrir(page) {
      await entrar(page, await cuentaDemo(page.request, demo.installer));
    },
  },
];

for (const pagina of paginas) {
  test(`${pagina.titulo}: the document is named for the page and the page has one level-1 heading`, async ({
    page,
    piscina,
  }) => {
    await pagina.abrir(page, piscina);
    // This assertion retries, so it also waits for the page to settle before the headings are read
    // once below.
    await expect(page).toHaveTitle(`${pagina.titulo} · Quelva`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    // Headings step down one level at a time, in the order they are read.
    const niveles = await page.evaluate(() =>
      [...document.querySelectorAll('h1, h2, h3, h4, [role="heading"][aria-level]')]
        .filter((h) => h.getClientRects().length > 0 && h.closest('.ion-page-hidden') === null)
        .map((h) => Number(h.getAttribute('aria-level') ?? h.localName.slice(1))),
    );
    // Only steps down are limited. Levels 1, 2, 3, 2 give no jump; 1, 3 gives one, as 3 > 1 + 1.
    // Going back up by several levels is allowed.
    const saltos = niveles.filter((n, i) => i > 0 && n > niveles[i - 1] + 1);
    expect(saltos, `heading levels ${niveles.join(', ')}`).toEqual([]);
    // A section's title heads it: no second heading of its level inside it.
    const anidados = await page.evaluate(() =>
      [...document.querySelectorAll('section h2')]
        .filter((h) => h.closest('section')?.querySelectorAll('h2').length !== 1)
        .map((h) => h.textContent),
    );
    // A section with two h2 would list the text of both here, so a failure names them.
    expect(anidados).toEqual([]);
    // Written as words, shown in capitals.
    const titulos = await page.evaluate(() =>
      [...document.querySelectorAll('.pool-section-title')]
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => ({
          texto: e.textContent ?? '',
          mayusculas: (e.textContent ?? '') === (e.textContent ?? '').toLocaleUpperCase('es'),
          estilo: getComputedStyle(e).textTransform,
        })),
    );
    // textContent ignores text-transform, so it gives the title as written. A title typed in
    // capitals equals its own upper-case form and fails, even though it looks the same on the
    // screen.
    for (const t of titulos) expect(t, t.texto).toMatchObject({ mayusculas: false, estilo: 'uppercase' });
  });
}

test('the document takes the name of the page shown again on going back', async ({ page, piscina }) => {
  await entrar(page, piscina.cuenta);
  await campana(page).click();
  await expect(page).toHaveTitle('Alertas · Quelva');
  // The title has to be set when a kept page is shown again, not only when it is first created.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveTitle('Inicio · Quelva');
});

test.describe('with less motion asked for', () => {
  // Makes the browser answer prefers-reduced-motion: reduce for the tests of this group.
  test.use({ reducedMotion: 'reduce' });

  test('a live dot does not pulse, pages and sheets do not slide, taps leave no ripple', async ({
    page,
    request,
    piscina,
  }) => {
    // The light is turned on through the API before the page opens, so that its card shows the
    // live dot that would normally pulse.
    await ok(
      request.post(`/api/v1/pools/${piscina.poolId}/functions/light/command`, {
        headers: autorizado(piscina.cuenta),
        data: { value: 'ON', relay: 2, deviceId: piscina.deviceId },
      }),
    );
    await abrirControl(page, piscina.cuenta);
    const luces = tarjeta(page, 'Luces');
    await expect(luces.getByText('FUNCIONANDO', { exact: true })).toBeVisible();
    // Lists CSS animations by their name; a transition has no animationName, so its class name
    // stands in. Finished and paused ones are left out.
    const enMarcha = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => (a as CSSAnimation).animationName ?? a.constructor.name),
      );
    expect(await enMarcha()).toEqual([]);
    await expect(luces.locator('.pool-dot-halo')).toBeHidden();

    // toBeHidden also passes for an element that does not exist, so the ripple is first proved to
    // be in the DOM.
    await expect(page.locator('ion-ripple-effect').first()).toBeAttached();
    await expect(page.locator('ion-ripple-effect').first()).toBeHidden();

    await luces.getByRole('button', { name: 'Apagar dentro de un rato' }).click();
    // The sheet is there at once, with nothing moving.
    await expect(page.getByRole('dialog')).toBeVisible();
    // Read once and not polled: a poll would wait for a slide to finish and then pass.
    expect(await enMarcha()).toEqual([]);
  });
});
