import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { demo } from '../../support/cloud';
import { entrar, ok } from '../../support/fixtures';
import {
  abrirEquipo,
  abrirPiscina,
  cuentaConEquipo,
  cuentaDemo,
  piscinasDe,
} from '../../tests/admin-fixtures';

// Pictures of the pool administration screens at three phone widths, for comparing with their descriptions; not committed.
const dir = join(import.meta.dirname, '..', '..', 'screenshots');
mkdirSync(dir, { recursive: true });
const anchos = [320, 360, 390] as const;

async function guardar(page: Page, name: string): Promise<void> {
  // Page transitions and dialog animations end before the pictures are taken.
  await page.waitForTimeout(600);
  for (const width of anchos) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(dir, `admin-${name}-${width}.png`) });
  }
}

test('pool page as its owner, and the delete confirmation', async ({ page, request }) => {
  const ana = await cuentaDemo(request, demo.owner);
  const poolId = (await piscinasDe(request, ana)).get('Piscina de casa') ?? '';
  await abrirPiscina(page, ana, poolId);
  await expect(page.getByText('Propietario principal')).toBeVisible();
  await guardar(page, 'pool-owner');
  await page.getByRole('button', { name: 'Eliminar esta piscina' }).click();
  await page.locator('ion-modal.dialogo-borrar input').fill('piscina de casa');
  await guardar(page, 'pool-delete-dialog');
  await page.keyboard.press('Escape');
  await page
    .getByRole('list', { name: 'Quién tiene acceso' })
    .evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await guardar(page, 'pool-owner-members');
});

test('pool page as a shared user', async ({ page, request }) => {
  const ana = await cuentaDemo(request, demo.owner);
  const luis = await cuentaDemo(request, { email: 'luis@quelva.test', password: demo.owner.password });
  const poolId = (await piscinasDe(request, ana)).get('Piscina de casa') ?? '';
  await abrirPiscina(page, luis, poolId);
  await page
    .getByRole('list', { name: 'Quién tiene acceso' })
    .evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await guardar(page, 'pool-shared');
});

test('controller page, with a relay change pending', async ({ page, request }) => {
  const ana = await cuentaDemo(request, demo.owner);
  const poolId = (await piscinasDe(request, ana)).get('Piscina de casa') ?? '';
  await abrirEquipo(page, ana, poolId, 'HV-02A4C1F0E501');
  await expect(page.getByText('Conectado por Wi-Fi')).toBeVisible();
  await guardar(page, 'device-top');
  await page.getByRole('heading', { name: 'Hora del equipo' }).scrollIntoViewIfNeeded();
  await guardar(page, 'device-diagnostics');
  await page.getByRole('heading', { name: 'Firmware' }).evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await guardar(page, 'device-firmware');
  await page.getByRole('textbox', { name: 'Nombre del relé 3' }).fill('Cobertor de lamas');
  await page.getByRole('switch', { name: 'Relé 5 en uso' }).click();
  await page
    .getByRole('textbox', { name: 'Nombre del relé 3' })
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await guardar(page, 'device-relays-pending');
  await page.getByRole('button', { name: 'Guardar y enviar al equipo' }).scrollIntoViewIfNeeded();
  await guardar(page, 'device-relays-save');
});

test('firmware section during and after an update', async ({ page, request }) => {
  const { cuenta, poolId, deviceId } = await cuentaConEquipo(request, 'captura', 'Piscina al día', [
    { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  ]);
  await abrirEquipo(page, cuenta, poolId, deviceId);
  const intentos = page.getByRole('list', { name: 'Intentos' });
  await page.getByRole('button', { name: 'Actualizar a la 2.4.0' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Actualizar' }).scrollIntoViewIfNeeded();
  await guardar(page, 'firmware-dialog');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Actualizar' }).click();
  await expect(intentos).toContainText('Enviada al equipo');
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
  await expect(page.getByRole('list', { name: 'Piscinas' }).getByRole('listitem')).toHaveCount(1);
  await guardar(page, 'installer-search');
});
