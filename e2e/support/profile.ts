import { expect, type Page } from '@playwright/test';
import type { Cuenta } from './cloud';
import { entrar } from './fixtures';

/** Signs the account in and opens the profile tab. */
export async function abrirPerfil(page: Page, cuenta: Pick<Cuenta, 'email' | 'password'>): Promise<void> {
  await entrar(page, cuenta as Cuenta);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('heading', { name: 'Perfil', level: 1 })).toBeVisible();
}

/** The card of one of the account's pools on the profile tab. */
export function tarjetaDePiscina(page: Page, name: string) {
  return page.locator('.profile-pool').filter({ hasText: name });
}
