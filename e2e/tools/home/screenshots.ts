/*
 * Pictures the home tab and the pages reached from it, at full page height instead of just the
 * visible part. The first test reads the demo owner's data and changes nothing on purpose; the
 * second builds its own account, since it pauses the pool and cuts its controller off. Each page
 * is left again before the next is opened, because the buttons and tabs used belong to the screens
 * below.
 */
import { expect, type Page, test } from '@playwright/test';
import { iniciarSesion } from '../../support/app';
import { demo, registrarCuenta } from '../../support/cloud';
import { anadirEquipo, autorizado, conexion, crearPiscinaPorApi, entrar, ok } from '../../support/fixtures';
import { funcionesDePrueba } from '../../tests/control-fixtures';
import { capture, openFromProfile, tapBack } from '../capture';

// Pictures of the home tab and the alerts, activity and preference pages for comparing with their
// descriptions.
const guardar = (page: Page, name: string) => capture(page, name, { fullPage: true });

test('home as ana, with her alerts, the pool picker and the pages', async ({ page }) => {
  await page.goto('/');
  await iniciarSesion(page, demo.owner.email, demo.owner.password);
  await expect(page.getByTestId('hero')).toBeVisible();
  await guardar(page, 'home-online-alerts');
  await page.getByRole('button', { name: 'Casa' }).first().click();
  await expect(page.getByTestId('mis-piscinas')).toBeVisible();
  await guardar(page, 'home-pool-picker');
  // Closes the picker, which would otherwise lie over the alerts button tapped next.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: /^Avisos/ }).click();
  await expect(page.getByRole('heading', { name: 'Alertas' })).toBeVisible();
  await guardar(page, 'alerts-page');
  await tapBack(page);
  await openFromProfile(page, /^Actividad/);
  await expect(page.getByRole('heading', { name: 'Actividad' })).toBeVisible();
  await guardar(page, 'activity-page');
  await tapBack(page);
  // On the profile tab the row "Avisos" leads to the alert preferences, whereas the home button of
  // that name opens the list of alerts.
  await openFromProfile(page, /^Avisos/);
  await expect(page.getByRole('switch').first()).toBeVisible();
  await guardar(page, 'alert-prefs-page');
});

test('home offline, in holiday pause, and the alerts page with none', async ({ page, request }) => {
  const cuenta = await registrarCuenta(request, 'fotos');
  const poolId = await crearPiscinaPorApi(request, cuenta, {
    name: 'Piscina del pueblo',
    volumeM3: 32,
    waterTreatment: 'chlorine',
  });
  const deviceId = await anadirEquipo(request, cuenta, poolId, funcionesDePrueba);
  // Twelve days of 86,400,000 ms from now, so the pause is still running whenever the test is run.
  const until = new Date(Date.now() + 12 * 86_400_000).toISOString();
  // Set before signing in, so the first load of the home tab already shows the pause.
  await ok(request.put(`/api/v1/pools/${poolId}/vacation`, { headers: autorizado(cuenta), data: { until } }));
  await entrar(page, cuenta);
  await expect(page.getByTestId('hero')).toContainText('Vacaciones hasta el');
  await guardar(page, 'home-holiday');
  await page.getByRole('button', { name: 'Avisos' }).click();
  await expect(page.getByText('Todo correcto en tus piscinas')).toBeVisible();
  await guardar(page, 'alerts-page-empty');
  await page.getByRole('button', { name: 'Atrás' }).click();
  // Goes offline after the empty alerts page has been pictured, as that page has to say that all
  // is well. The open home tab then has 12 seconds to notice.
  await conexion(request, deviceId, 'OFFLINE');
  await expect(page.getByText(/El equipo no está comunicando/)).toBeVisible({ timeout: 12_000 });
  await guardar(page, 'home-offline');
});
