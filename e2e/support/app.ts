/*
 * Steps and locators that find the app's Spanish interface by role and accessible name, so a
 * changed label breaks them here.
 */
import { expect, type Page } from '@playwright/test';

/** Fills the sign-in screen and submits it. */
export async function iniciarSesion(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** The tab bar's destinations, in order. */
export function pestanas(page: Page) {
  return page.getByRole('tablist').getByRole('tab');
}

/**
 * Given an array, toHaveText retries until the tabs match in number, order and full text.
 */
export async function esperarPestanas(page: Page, labels: readonly string[]): Promise<void> {
  await expect(pestanas(page)).toHaveText(labels);
}
