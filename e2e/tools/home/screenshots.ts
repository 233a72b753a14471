import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { iniciarSesion } from '../../support/app';
import { demo, registrarCuenta } from '../../support/cloud';
import { anadirEquipo, autorizado, conexion, crearPiscinaPorApi, entrar, ok } from '../../support/fixtures';
import { funcionesDePrueba } from '../../tests/control-fixtures';

// Pictures of the home tab and the alerts, activity and preference pages for comparing with their
// descriptions; not committed.
const dir = join(import.meta.dirname, '..', '..', 'screenshots');
mkdirSync(dir, { recursive: true });

async function guardar(page: Page, name: string, widths: readonly number[] = [390]): Promise<void> {
  for (const width of widths) {
    await page.setViewportSize({ width, height: 844 });
    // Page transitions and sheet animations end before the picture is taken.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(dir, `${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('home as ana, with her alerts, the pool picker and the pages', async ({ page }) => {
  await page.goto('/');
  await iniciarSesion(page, demo.owner.email, demo.owner.password);
  await expect(page.getByTestId('hero')).toBeVisible();
  await guardar(page, 'home-online-alerts', [320, 360, 390]);
  await page.getByRole('button', { name: 'Casa' }).first().click();
  await expect(page.getByTestId('mis-piscinas')).toBeVisible();
  await guardar(page, 'home-pool-picker');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Avisos/ }).click();
  await expect(page.getByRole('heading', { name: 'Alertas' })).toBeVisible();
  await guardar(page, 'alerts-page', [320, 390]);
  await page.goto('/actividad');
  await expect(page.getByRole('heading', { name: 'Actividad' })).toBeVisible();
  await guardar(page, 'activity-page', [320, 390]);
  await page.goto('/ajustes/avisos');
  await expect(page.getByRole('switch').first()).toBeVisible();
  await guardar(page, 'alert-prefs-page', [320, 390]);
});

test('home offline, in holiday pause, and the alerts page with none', async ({ page, request }) => {
  const cuenta = await registrarCuenta(request, 'fotos');
  const poolId = await crearPiscinaPorApi(request, cuenta, {
    name: 'Piscina del pueblo',
    volumeM3: 32,
    waterTreatment: 'chlorine',
  });
  const deviceId = await anadirEquipo(request, cuenta, poolId, funcionesDePrueba);
  const until = new Date(Date.now() + 12 * 86_400_000).toISOString();
  await ok(request.put(`/api/v1/pools/${poolId}/vacation`, { headers: autorizado(cuenta), data: { until } }));
  await entrar(page, cuenta);
  await expect(page.getByTestId('hero')).toContainText('Vacaciones hasta el');
  await guardar(page, 'home-holiday', [320, 390]);
  await page.getByRole('button', { name: 'Avisos' }).click();
  await expect(page.getByText('Todo correcto en tus piscinas')).toBeVisible();
  await guardar(page, 'alerts-page-empty');
  await page.getByRole('button', { name: 'Atrás' }).click();
  await conexion(request, deviceId, 'OFFLINE');
  await expect(page.getByText(/El equipo no está comunicando/)).toBeVisible({ timeout: 12_000 });
  await guardar(page, 'home-offline', [320, 390]);
});
