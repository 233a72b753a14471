/*
 * Pictures the pool, controller and installer screens as different users see them. The demo
 * accounts serve the screens that are looked at or edited without saving, while the firmware test
 * makes its own account because it really installs an update. Pictures hold just the visible part
 * of the page, so the tests scroll the wanted section into view before each one. Time-dependent
 * states are reached by advancing the simulation's clock and waiting for the matching text.
 */
import { expect, type Page, test } from '@playwright/test';
import { demo } from '../../support/cloud';
import { entrar, ok } from '../../support/fixtures';
import { cuentaConEquipo, cuentaDemo } from '../../tests/admin-fixtures';
import { type CaptureOptions, capture, openDevicePage, openPoolPage } from '../capture';

// Pictures of the pool administration screens at three phone widths, for comparing with their descriptions.
const guardar = (page: Page, name: string, options?: CaptureOptions) =>
  capture(page, `admin-${name}`, options);

test('pool page as its owner, and the delete confirmation', async ({ page, request }) => {
  const ana = await cuentaDemo(request, demo.owner);
  await openPoolPage(page, ana, 'Piscina de casa');
  await expect(page.getByText('Propietario principal')).toBeVisible();
  await guardar(page, 'pool-owner');
  await page.getByRole('button', { name: 'Eliminar esta piscina' }).click();
  await guardar(page, 'pool-delete-dialog-empty', { drawn: page.locator('ion-modal.dialogo-borrar') });
  // Typed in lower case although the pool is "Piscina de casa", so the picture shows how the
  // dialog takes a name that differs in its capital.
  await page.locator('ion-modal.dialogo-borrar input').fill('piscina de casa');
  await guardar(page, 'pool-delete-dialog');
  // Leaves the dialog without deleting: the pool has to survive for the members' picture and for
  // the tests below that open it.
  await page.keyboard.press('Escape');
  // Centring moves the list even when part of it is already visible, which scrollIntoViewIfNeeded
  // might not do.
  await page
    .getByRole('list', { name: 'Quién tiene acceso' })
    .evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await guardar(page, 'pool-owner-members');
});

test('pool page as a shared user', async ({ page, request }) => {
  const luis = await cuentaDemo(request, { email: 'luis@quelva.test', password: demo.owner.password });
  // The same pool as in the owner's test, so the two sets of pictures differ by the user's role.
  await openPoolPage(page, luis, 'Piscina de casa');
  await guardar(page, 'pool-shared-top');
  await page
    .getByRole('list', { name: 'Quién tiene acceso' })
    .evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await guardar(page, 'pool-shared');
});

test('controller page, with a relay change pending', async ({ page, request }) => {
  const ana = await cuentaDemo(request, demo.owner);
  await openDevicePage(page, ana, 'Piscina de casa', 'HV-02A4C1F0E501');
  await expect(page.getByText('Conectado por Wi-Fi')).toBeVisible();
  await guardar(page, 'device-top');
  await page.getByRole('heading', { name: 'Hora del equipo' }).scrollIntoViewIfNeeded();
  await guardar(page, 'device-diagnostics');
  // Puts the heading at the top edge, which leaves the rest of the picture to the section below
  // it.
  await page.getByRole('heading', { name: 'Firmware' }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await guardar(page, 'device-firmware');
  await page.getByRole('textbox', { name: 'Nombre del relé 3' }).fill('Cobertor de lamas');
  await page.getByRole('switch', { name: 'Relé 5 en uso' }).click();
  // The tap on relay 5 may have scrolled the page, so relay 3 is brought back to the top to show
  // the pending changes from there.
  await page
    .getByRole('textbox', { name: 'Nombre del relé 3' })
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await guardar(page, 'device-relays-pending');
  // The save button is shown but never tapped, so the demo controller keeps its relays as they
  // were.
  await page.getByRole('button', { name: 'Guardar y enviar al equipo' }).scrollIntoViewIfNeeded();
  await guardar(page, 'device-relays-save');
});

test('firmware section during and after an update', async ({ page, request }) => {
  const { cuenta, deviceId } = await cuentaConEquipo(request, 'captura', 'Piscina al día', [
    { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  ]);
  await openDevicePage(page, cuenta, 'Piscina al día', deviceId);
  // A locator is looked up again at each use, so it can be made before the list has any attempt in
  // it.
  const intentos = page.getByRole('list', { name: 'Intentos' });
  await page.getByRole('button', { name: 'Actualizar a la 2.4.0' }).click();
  await guardar(page, 'firmware-dialog', { drawn: page.getByRole('alertdialog') });
  // Searched inside the dialog because "Actualizar" also matches the page's own "Actualizar a la
  // 2.4.0" button.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Actualizar' }).click();
  await expect(intentos).toContainText('Enviada al equipo');
  // The simulation moves on when told to. "Enviada al equipo" has to be seen first, since 6
  // seconds later the attempt reads as accepted, and after 90 more (96 in all) as installed.
  await ok(request.post('/sim/advance', { data: { seconds: 6 } }));
  await expect(intentos).toContainText('Aceptada, instalando');
  await page.getByRole('heading', { name: 'Firmware' }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await guardar(page, 'firmware-during');
  await ok(request.post('/sim/advance', { data: { seconds: 90 } }));
  await expect(intentos).toContainText('Instalada');
  await guardar(page, 'firmware-after');
});

test('installer screen with a search', async ({ page, request }) => {
  const instalador = await cuentaDemo(request, demo.installer);
  await entrar(page, instalador);
  await expect(page.getByRole('list', { name: 'Piscinas' }).getByRole('listitem')).toHaveCount(2);
  await guardar(page, 'installer');
  await page.getByRole('textbox', { name: 'Buscar' }).fill('pla');
  // Waiting for the count to fall from two to one makes sure the filter has been applied before
  // the picture.
  await expect(page.getByRole('list', { name: 'Piscinas' }).getByRole('listitem')).toHaveCount(1);
  await guardar(page, 'installer-search');
});
