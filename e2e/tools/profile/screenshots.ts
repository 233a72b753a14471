import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { demo, registrarCuenta } from '../../support/cloud';
import { abrirPerfil, tarjetaDePiscina } from '../../support/profile';

// Pictures of the profile tab and what it opens, for comparing with their descriptions; not committed.
const dir = join(import.meta.dirname, '..', '..', 'screenshots');
mkdirSync(dir, { recursive: true });

async function guardar(page: Page, name: string, width = 390): Promise<void> {
  await page.setViewportSize({ width, height: 844 });
  // Page transitions and sheet animations end before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

test('profile tab at three widths, the add sheet and the account pages', async ({ page, request }) => {
  const cuenta = await registrarCuenta(request, 'perfil');
  await request.post('/api/v1/pools', {
    headers: { Authorization: `Bearer ${cuenta.accessToken}` },
    data: {
      name: 'Piscina del pueblo',
      volumeM3: 30,
      waterTreatment: 'salt',
      location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
    },
  });
  await abrirPerfil(page, cuenta);
  for (const width of [320, 360, 390]) await guardar(page, `profile-${width}`, width);
  await page
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await guardar(page, 'profile-bottom');
  await page.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.getByText('¿Qué quieres añadir?')).toBeVisible();
  await guardar(page, 'profile-add-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByText('¿Qué quieres añadir?')).toBeHidden();

  await page.getByRole('button', { name: /Editar datos/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis datos' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('A');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await guardar(page, 'profile-edit-error');
  await page.goBack();
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
  await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await guardar(page, 'profile-password-error', 320);
  await page.goBack();

  await page.getByRole('button', { name: /Verificar correo/ }).click();
  await page.getByRole('button', { name: 'Verificar', exact: true }).click();
  await guardar(page, 'profile-verify-dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await guardar(page, 'profile-delete-dialog', 320);
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await tarjetaDePiscina(page, 'Piscina del pueblo')
    .getByRole('button', { name: 'Compartir piscina' })
    .click();
  await expect(page.getByRole('img', { name: /Código QR/ })).toBeVisible();
  await guardar(page, 'share-sheet');
  await guardar(page, 'share-sheet-320', 320);
});

test('the owner demo account and the share sheet once its code has expired', async ({ page, request }) => {
  await abrirPerfil(page, demo.owner);
  await guardar(page, 'profile-owner');
  await request.put('/sim/share-ttl', { data: { seconds: 0 } });
  try {
    await tarjetaDePiscina(page, 'Piscina de casa')
      .getByRole('button', { name: 'Compartir piscina' })
      .click();
    await expect(page.getByText('El código ha caducado')).toBeVisible();
    await guardar(page, 'share-sheet-expired');
  } finally {
    await request.put('/sim/share-ttl', { data: { seconds: null } });
  }
});

test('the scan screen with the preview of a code', async ({ page, request }) => {
  const login = await request.post('/api/v1/auth/login', { data: demo.owner });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  const pools = (await (await request.get('/api/v1/me/pools', { headers })).json()) as {
    _id?: string;
    id?: string;
  }[];
  const challenge = await request.post(`/api/v1/pools/${pools[0]._id ?? pools[0].id}/share-challenge`, {
    headers,
    data: { role: 'INSTALLER' },
  });
  const { challengeId } = (await challenge.json()) as { challengeId: string };
  const cuenta = await registrarCuenta(request, 'vista');
  await request.post('/api/v1/pools', {
    headers: { Authorization: `Bearer ${cuenta.accessToken}` },
    data: {
      name: 'Otra',
      volumeM3: 20,
      waterTreatment: 'salt',
      location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
    },
  });
  await abrirPerfil(page, cuenta);
  await page.goto(`/compartir/${encodeURIComponent(challengeId)}`);
  await expect(page.getByRole('button', { name: 'Aceptar acceso' })).toBeVisible();
  await guardar(page, 'scan-preview');
  await guardar(page, 'scan-preview-320', 320);
  await page.goto('/compartir/escanear');
  await expect(page.getByRole('alert')).toBeVisible();
  await guardar(page, 'scan-no-camera');
});
