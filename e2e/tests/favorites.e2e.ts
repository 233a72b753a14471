/*
 * Checks that a favourite star answers the tap at once and then agrees with the outcome of the
 * save. One test lets the PUT succeed and reloads; the other makes it fail with a 500 and expects
 * the star back as it was.
 */
import { provocarFallo, quitarFallos } from '../support/cloud';
import { abrirControl, aviso, expect, tarjeta, test } from './control-fixtures';

test.describe('favourite stars on the control tab', () => {
  // Runs after a failed test too, so a forced failure is not left behind for the next one.
  test.afterEach(async ({ request }) => quitarFallos(request));

  test('a star turns at once and is still on after a reload', async ({ page, piscina }) => {
    await abrirControl(page, piscina.cuenta);
    const luces = tarjeta(page, 'Luces');
    const guardado = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/me/favorites'),
    );
    await luces.getByRole('button', { name: 'Añadir a favoritos' }).click();
    // Turned before the service has answered.
    await expect(luces.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
    // The answer must be in before the reload, which could otherwise cut off the save while it is
    // under way.
    expect((await guardado).ok()).toBe(true);

    await page.reload();
    await page.getByRole('tab', { name: 'Control' }).click();
    await expect(tarjeta(page, 'Luces').getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
    await expect(
      tarjeta(page, 'Depuradora').getByRole('button', { name: 'Añadir a favoritos' }),
    ).toBeVisible();
  });

  test('a save that fails puts the star back and says so in red', async ({ page, piscina, request }) => {
    await abrirControl(page, piscina.cuenta);
    const cobertor = tarjeta(page, 'Cobertor');
    await expect(cobertor.getByRole('button', { name: 'Añadir a favoritos' })).toBeVisible();
    // Set only once the tab is open with the star off, so the tap below is what meets the failure.
    // The status check then confirms that the PUT got this 500.
    await provocarFallo(request, { method: 'PUT', path: '/me/favorites', status: 500 });
    const fallido = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith('/me/favorites'),
    );
    await cobertor.getByRole('button', { name: 'Añadir a favoritos' }).click();
    expect((await fallido).status()).toBe(500);
    await expect(aviso(page, 'No se ha podido guardar el favorito.', { danger: true })).toBeVisible();
    // Read after the red notice, when the star has already been turned and put back; read any
    // earlier, it might be seen before it turned at all.
    await expect(cobertor.getByRole('button', { name: 'Añadir a favoritos' })).toBeVisible();
  });
});
