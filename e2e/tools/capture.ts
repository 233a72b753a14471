import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { Cuenta } from '../support/cloud';
import { expect } from '../support/drawn';
import { entrar } from '../support/fixtures';

// The screenshot tools reach every page as a user does, by taps from the tabs, and take each picture
// at the three phone widths; the pictures are for looking at the screens, not committed.

const dir = join(import.meta.dirname, '..', 'screenshots');
mkdirSync(dir, { recursive: true });

export const phoneWidths = [320, 360, 390] as const;

export interface CaptureOptions {
  /** What must be drawn before the pictures are taken: the page or sheet that the last tap opened. */
  readonly drawn?: Locator;
  readonly widths?: readonly number[];
  /** Parts never to show, such as a typed Wi-Fi password. */
  readonly mask?: readonly Locator[];
  readonly fullPage?: boolean;
}

/** Pictures of what the screen shows now, `{name}-{width}.png` for each width. */
export async function capture(page: Page, name: string, options: CaptureOptions = {}): Promise<void> {
  const height = page.viewportSize()?.height ?? 844;
  if (options.drawn !== undefined) await expect(options.drawn).toBeDrawn();
  // Page transitions and sheet animations end before the picture is taken.
  await page.waitForTimeout(600);
  for (const width of options.widths ?? phoneWidths) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(150);
    await page.screenshot({
      path: join(dir, `${name}-${width}.png`),
      mask: options.mask === undefined ? undefined : [...options.mask],
      fullPage: options.fullPage,
    });
  }
  await page.setViewportSize({ width: 390, height });
}

const tocar = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first().click();

/** Signs in and opens a tab from the navigation bar. */
export async function openTab(page: Page, cuenta: Cuenta, tab: string): Promise<void> {
  await entrar(page, cuenta);
  await page.getByRole('tab', { name: tab }).click();
}

/** Signs in and opens the pool's page from its card on the profile tab. */
export async function openPoolPage(page: Page, cuenta: Cuenta, poolName: string): Promise<void> {
  await openTab(page, cuenta, 'Perfil');
  await tocar(page, new RegExp(`^${poolName}`));
  await expect(page.getByRole('heading', { name: poolName, exact: true })).toBeDrawn();
}

/** Signs in and opens the controller's page from its card on the pool page. */
export async function openDevicePage(
  page: Page,
  cuenta: Cuenta,
  poolName: string,
  deviceId: string,
): Promise<void> {
  await openPoolPage(page, cuenta, poolName);
  // The innermost box that holds the controller's heading row is its card.
  const card = page.locator('div', { has: page.locator('.piscina-equipo', { hasText: deviceId }) }).last();
  await card.getByRole('button', { name: 'Ver y configurar' }).click();
  await expect(page.getByRole('heading', { name: deviceId })).toBeDrawn();
}

/**
 * Signs in and opens the add-device wizard: for a pool, from the pool page's "Asociar…" button; without
 * one, from the profile tab's add sheet.
 */
export async function openWizard(page: Page, cuenta: Cuenta, poolName?: string): Promise<void> {
  if (poolName === undefined) {
    await openTab(page, cuenta, 'Perfil');
    await tocar(page, 'Añadir');
    await tocar(page, /^Equipo nuevo/);
  } else {
    await openPoolPage(page, cuenta, poolName);
    await tocar(page, /^Asociar (un|otro) equipo$/);
  }
  await expect(page.locator('ion-title', { hasText: 'Equipo nuevo' })).toBeDrawn();
}

/** A row of the profile tab that opens a page, such as "Actividad" or "Avisos". */
export async function openFromProfile(page: Page, row: string | RegExp): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await tocar(page, row);
}

/** The way back of the page on top, as a finger takes it. */
export async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).last().click();
}

/** Holds a scene's pill down, which opens the scene in its editor. */
export async function longPressScene(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Pulls the tab's list down from its middle, as a finger would, so that what it shows is read again. */
export async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 330);
  await page.mouse.down();
  await page.mouse.move(195, 700, { steps: 24 });
  await page.mouse.up();
}
