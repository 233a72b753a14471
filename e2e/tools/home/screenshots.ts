import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { iniciarSesion } from '../../support/app';
import { demo } from '../../support/cloud';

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
