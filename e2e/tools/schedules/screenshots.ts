/*
 * Walks the schedules tab through a series of states and saves a picture at each. Both tests start
 * from a pool with equipment and open the tab. The first sets up its schedules and the holiday
 * pause over the API, while the second clicks through the sheet and leaves it without saving, so
 * each of its pictures depends on the clicks before it.
 */
import { expect, test } from '@playwright/test';
import { ok } from '../../support/fixtures';
import { abrirProgramar, crearPorApi, piscinaConEquipo } from '../../tests/schedules-pool';
import { capture as guardar, pullDown } from '../capture';

// Pictures of the schedules tab for comparing with their descriptions.

test('schedules list with the holiday pause on', async ({ page, request }) => {
  const p = await piscinaConEquipo(request);
  await crearPorApi(request, p, { functionId: 'pump_primary', relay: 1, action: 'ON', time: '09:00' });
  await crearPorApi(request, p, {
    functionId: 'light',
    relay: 2,
    action: 'ON',
    anchor: 'sunset',
    offsetMinutes: -15,
  });
  await crearPorApi(request, p, {
    functionId: 'cover_open',
    relay: 3,
    action: 'CLOSE',
    time: '22:30',
    repeat: 'custom',
    days: [1, 3, 5],
    maxDurationSeconds: 120,
  });
  await crearPorApi(request, p, {
    functionId: 'pump_primary',
    relay: 1,
    action: 'OFF',
    time: '13:00',
    enabled: false,
  });
  await abrirProgramar(page, p);
  await guardar(page, 'schedules-list');
  // 86,400,000 ms is one day, so the pause ends ten days after the run, a moment that is still
  // ahead whenever this is run.
  const until = new Date(Date.now() + 10 * 86_400_000).toISOString();
  await ok(request.put(`/api/v1/pools/${p.poolId}/vacation`, { headers: p.auth, data: { until } }));
  // The pause was set over the API, not in the page, so the list is pulled down before the mark is
  // expected.
  await pullDown(page);
  // Several elements may carry this text, and a Playwright assertion on one element fails when its
  // locator matches more; hence first().
  await expect(page.getByText('En pausa').first()).toBeVisible();
  await guardar(page, 'schedules-list-paused');
});

test('new-schedule sheet, clock and sunset with the dial, and the date picker', async ({ page, request }) => {
  const p = await piscinaConEquipo(request);
  await abrirProgramar(page, p);
  await page.getByRole('button', { name: 'Añadir temporización' }).click();
  const hoja = page.getByTestId('nueva-temporizacion');
  await expect(hoja.getByRole('heading', { name: 'Nueva temporización' })).toBeVisible();
  await guardar(page, 'schedules-sheet');
  // The button's name includes the time it shows, so this step relies on the sheet opening at
  // 04:00.
  await hoja.getByRole('button', { name: 'Hora fija: 04:00' }).click();
  await guardar(page, 'schedules-time-picker');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await hoja.getByRole('switch', { name: /Durante un rato/ }).click();
  await guardar(page, 'schedules-sheet-clock-dial');
  await hoja.getByRole('button', { name: 'Al anochecer' }).click();
  await hoja.getByRole('button', { name: '\u221215 min' }).click();
  await guardar(page, 'schedules-sheet-sunset');
  await hoja.getByRole('slider').evaluate((e) => e.scrollIntoView({ block: 'center' }));
  await guardar(page, 'schedules-sheet-sunset-dial');
  await hoja.getByRole('button', { name: 'Elegir días' }).click();
  await hoja.getByRole('button', { name: 'Guardar' }).scrollIntoViewIfNeeded();
  await guardar(page, 'schedules-sheet-days');
  await page.keyboard.press('Escape');
  // Waits until the sheet has gone, as the next switch belongs to the tab behind it.
  await expect(hoja).toHaveCount(0);

  await page.getByRole('switch', { name: /Modo vacaciones/ }).click();
  await expect(page.getByText('Hasta cuándo')).toBeVisible();
  await guardar(page, 'schedules-date-picker');
});
