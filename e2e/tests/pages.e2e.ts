/*
 * Checks how pages behave around the session and when their code cannot be fetched. The first
 * group opens links directly and moves through the browser's history, before and after signing in.
 * The second blocks one script by its file name, looks for the failure message, lifts the block
 * and retries. In those tests the block must be set before the script is first asked for, and
 * lifted before "Reintentar" is tapped.
 */
import { expect, type Page } from '@playwright/test';
import { esperarPestanas, iniciarSesion, pestanas } from '../support/app';
import { abrirPestana } from '../support/fixtures';
import { test } from './control-fixtures';

const nuevaEscena = (page: Page) => page.getByText('Nueva escena', { exact: true });
/**
 * Matched as part of a longer text, so the message may stand beside other words.
 */
const fallo = (page: Page) => page.getByText('No se ha podido mostrar esta pantalla.', { exact: false });

test.describe('pages and the session', () => {
  test('a link to a signed-in page, opened without a session, asks to sign in and then shows that page', async ({
    page,
    piscina,
  }) => {
    // The id goes into the path encoded, so a character such as a slash could not split it into
    // two segments.
    await page.goto(`/piscinas/${encodeURIComponent(piscina.poolId)}/escena-nueva`);
    await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();
    await iniciarSesion(page, piscina.cuenta.email, piscina.cuenta.password);
    // The requested address has survived the sign-in: the editor appears, not the home tab.
    await expect(nuevaEscena(page)).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Nombre de la escena' })).toBeVisible();
  });

  test('after signing in, moving through the history never shows an account page', async ({
    page,
    piscina,
  }) => {
    await page.goto('/');
    for (const [link, title] of [
      ['Crear una cuenta', 'Crear cuenta'],
      ['¿Has olvidado la contraseña?', 'Recuperar contraseña'],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await page.getByRole('button', { name: 'Atrás' }).click();
      // Waits until the page has gone before the next link is tapped, so that the two visits do
      // not overlap.
      await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
    }
    await iniciarSesion(page, piscina.cuenta.email, piscina.cuenta.password);
    await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
    // The account page just left is still the next entry of the browser's history.
    await page.goForward();
    // Going forward would lead to password recovery, the last account page opened. With a session
    // the tabs must stay and the address must end at the root.
    await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: /Crear cuenta|Recuperar contraseña/ })).toHaveCount(0);
  });

  test('an editor link whose scenes cannot be read says so in Spanish, with the failure', async ({
    page,
    piscina,
  }) => {
    await abrirPestana(page, piscina.cuenta, 'Control');
    // Neither the pool nor the scene exists, so reading the scenes fails with a client error.
    await page.goto('/piscinas/no-existe/escenas/tampoco');
    // The pattern takes any status from 400 to 409, and any white space, line breaks included,
    // between the message and the failure.
    await expect(
      page.getByText(/^No se han podido cargar las escenas\.\s+Respuesta del servidor con error \(40\d\)$/),
    ).toBeVisible();
  });
});

test.describe('code that cannot be loaded', () => {
  test('a page whose code fails shows the failure, and "Reintentar" loads it', async ({ page, piscina }) => {
    // The asterisk stands for the part of the file name that changes with the build. Only the
    // editor's script is refused, so the control tab still opens.
    await page.route('**/assets/scene-editor-screen-*.js', (route) => route.abort('connectionrefused'));
    await abrirPestana(page, piscina.cuenta, 'Control');
    await page.getByRole('button', { name: 'Escena', exact: true }).click();
    await expect(fallo(page)).toBeVisible();
    await page.unroute('**/assets/scene-editor-screen-*.js');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(nuevaEscena(page)).toBeVisible();
  });

  test('a tab whose code fails shows the failure while the other tabs work', async ({ page, piscina }) => {
    await page.route('**/assets/schedules-screen-*.js', (route) => route.abort('connectionrefused'));
    await abrirPestana(page, piscina.cuenta, 'Programar');
    await expect(fallo(page)).toBeVisible();
    // Positions count from zero in the order Inicio, Control, Programar, Perfil, so 1 is Control
    // and 2 is Programar.
    await pestanas(page).nth(1).click();
    await expect(page.getByRole('heading', { name: 'Control', exact: true })).toBeVisible();
    await page.unroute('**/assets/schedules-screen-*.js');
    await pestanas(page).nth(2).click();
    // The script can be fetched again by now, yet coming back to the tab still shows the failure:
    // it takes the retry to load it.
    await expect(fallo(page)).toBeVisible();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('heading', { name: 'Programación', exact: true })).toBeVisible();
  });

  test('a shell whose code fails after signing in shows the failure, and "Reintentar" loads it', async ({
    page,
    piscina,
  }) => {
    // Set before the first visit, since the shell's script may be requested at any point from then
    // on.
    await page.route('**/assets/home-shell-*.js', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await iniciarSesion(page, piscina.cuenta.email, piscina.cuenta.password);
    await expect(fallo(page)).toBeVisible();
    await page.unroute('**/assets/home-shell-*.js');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    // The session outlasts the failure: the retry leads to the tabs without signing in again.
    await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
  });
});
