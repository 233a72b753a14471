import { expect, type Page } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { type PiscinaDePrueba, test } from './control-fixtures';

/** Words of English that no Spanish name or text of the app contains. */
const ingles =
  /\b(the|of|to|and|select|show|hide|previous|next|today|activate|adjust|size|dialog|overlaying|screen|close|month|year|hour|minute|picker|back|search|clear|cancel|done|date|value|period)\b/i;

/** The lines of the page's accessibility tree (names and texts) that hold a word of English. */
async function lineasEnIngles(page: Page): Promise<string[]> {
  const arbol = await page.locator('body').ariaSnapshot();
  return (
    arbol
      .split('\n')
      .filter((l) => !l.trim().startsWith('- /'))
      // The role that starts each line is the tree's own word, not the app's.
      .filter((l) => ingles.test(l.replace(/^\s*- [a-z]+/, '')))
  );
}

type Paso = readonly [pantalla: string, abrir: (page: Page, p: PiscinaDePrueba) => Promise<unknown>];

// The screens in the order the walk reaches them; a new screen is one more line.
const paseo: readonly Paso[] = [
  ['sign-in', (page) => page.goto('/')],
  ['registration', (page) => page.getByRole('link', { name: 'Crear una cuenta' }).click()],
  ['recovery', (page) => page.goto('/recuperar-contrasena')],
  [
    'home tab',
    async (page, p) => (await page.goto('/'), iniciarSesion(page, p.cuenta.email, p.cuenta.password)),
  ],
  ['control tab', (page) => page.getByRole('tab', { name: 'Control' }).click()],
  ['scene editor', (page) => page.getByRole('button', { name: 'Escena', exact: true }).click()],
  [
    'schedules tab',
    async (page) => (await page.goto('/'), page.getByRole('tab', { name: 'Programar' }).click()),
  ],
  ['new-schedule sheet', (page) => page.getByRole('button', { name: 'Añadir temporización' }).click()],
  ['time picker', (page) => page.getByRole('button', { name: /^Hora fija: / }).click()],
  ['sheet after the time picker', (page) => page.getByRole('button', { name: 'Cancelar' }).click()],
  ['days of the sheet', (page) => page.getByRole('button', { name: 'Elegir días' }).click()],
  [
    'date picker',
    async (page) => (
      await page.keyboard.press('Escape'), page.getByRole('switch', { name: /Modo vacaciones/ }).click()
    ),
  ],
  [
    'profile tab',
    async (page) => (
      await page.getByRole('button', { name: 'Cancelar' }).click(),
      page.getByRole('tab', { name: 'Perfil' }).click()
    ),
  ],
  ['add-device wizard', (page) => page.goto('/equipos/nuevo')],
];

test('every accessible name and text of the landed screens is in Spanish', async ({ page, piscina }) => {
  const encontradas: string[] = [];
  for (const [pantalla, abrir] of paseo) {
    await abrir(page, piscina);
    // Transitions, sheets and pickers settle before the tree is read.
    await page.waitForTimeout(700);
    for (const linea of await lineasEnIngles(page)) encontradas.push(`${pantalla}: ${linea.trim()}`);
  }
  expect(encontradas).toEqual([]);
});

test('the pickers and dialogs write their texts as given, not upper-cased', async ({ page, piscina }) => {
  await page.goto('/');
  await iniciarSesion(page, piscina.cuenta.email, piscina.cuenta.password);
  await page.getByRole('tab', { name: 'Programar' }).click();
  await page.getByRole('switch', { name: /Modo vacaciones/ }).click();
  for (const texto of ['Hasta cuándo', 'Cancelar', 'Pausar hasta ese día']) {
    const el = page.locator('ion-datetime').getByText(texto, { exact: true });
    await expect(el).toBeVisible();
    await expect(el).toHaveCSS('text-transform', 'none');
  }
});
