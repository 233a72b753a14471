/*
 * Follows one scene through its whole life on the Control tab: refused drafts, creation, a run, an
 * edit and the deletion. Two controllers are set up through the API first, so that the editor has
 * enough functions to go over its limit. The page is then driven by hand while favourites are read
 * back from the API, which shows that the "Mostrar en Inicio" switch and the deletion reach the
 * cloud and not just the screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { Cuenta } from '../support/cloud';
import { anadirEquipo, autorizado, ok } from '../support/fixtures';
import { abrirControl, aviso, expect, test } from './control-fixtures';

/** Four more switched loads on a second controller, so that nine functions can be given an action. */
const segundoEquipo = [1, 2, 3, 4].map((relay) => ({
  relay,
  name: `Auxiliar ${relay}`,
  type: relay === 1 ? 'auxiliary' : 'generic',
  enabled: true,
  mode: 'SCHEDULED',
}));

/**
 * Relays 3 and 4 are the two directions of one cover, which the test works through a single
 * "Cobertor" row with both "Abrir" and "Cerrar". Six relays therefore count as five functions
 * here.
 */
const primerEquipoAmpliado = [
  { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  { relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'SCHEDULED' },
  { relay: 3, name: 'Cobertor', type: 'cover_open', enabled: true, mode: 'SCHEDULED' },
  { relay: 4, name: 'Cobertor (cierre)', type: 'cover_close', enabled: true, mode: 'SCHEDULED' },
  { relay: 5, name: 'Calefacción', type: 'heating', enabled: true, mode: 'SCHEDULED' },
  { relay: 6, name: 'Cascada', type: 'waterfall', enabled: true, mode: 'SCHEDULED' },
];

/**
 * Reads the account afresh at each call and keeps the ids of its scene favourites in the account's
 * order; favourites of another kind are dropped, and none at all gives an empty list.
 */
async function favoritosDeEscena(request: APIRequestContext, cuenta: Cuenta): Promise<string[]> {
  const me = await ok<{ favorites: { kind: string; sceneId?: string }[] }>(
    request.get('/api/v1/me', { headers: autorizado(cuenta) }),
  );
  return me.favorites.filter((f) => f.kind === 'scene').map((f) => String(f.sceneId));
}

/**
 * A plain click on the pill runs the scene, while holding it opens the editor. The 700 ms between
 * button down and button up are what make this a long press.
 */
async function mantenerPulsada(page: Page, name: string): Promise<void> {
  const pastilla = page.getByRole('button', { name, exact: true });
  await pastilla.hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Names match by substring unless exact, and "Cobertor" is also the start of "Cobertor (cierre)".
 */
function fila(page: Page, name: string) {
  return page.getByRole('region', { name, exact: true });
}

test('a scene is created after its checks, run, edited, shown on Inicio and deleted with its favourite', async ({
  page,
  piscina,
  request,
}) => {
  const headers = autorizado(piscina.cuenta);
  await ok(
    request.put(`/api/v1/devices/${piscina.deviceId}/config`, {
      headers,
      data: { functions: primerEquipoAmpliado },
    }),
  );
  // Added before the page is opened, so the editor finds the functions of both controllers: five
  // on the first and four on this one.
  await anadirEquipo(request, piscina.cuenta, piscina.poolId, segundoEquipo);
  await abrirControl(page, piscina.cuenta);

  await page.getByRole('button', { name: 'Escena', exact: true }).click();
  await expect(page.getByText('Nueva escena', { exact: true })).toBeVisible();
  // The tabs under the pushed editor are hidden from assistive technology.
  await expect(page.getByRole('tab', { name: 'Control' })).toHaveCount(0);
  await expect(page.locator('.ion-page-hidden')).toHaveAttribute('aria-hidden', 'true');
  const crear = page.getByRole('button', { name: 'Crear la escena' });
  const error = page.getByRole('alert');

  // Three characters as typed but one without the spaces, so the refusal shows that padding does
  // not count towards the minimum of two.
  await page.getByRole('textbox', { name: 'Nombre de la escena' }).fill(' B ');
  await crear.click();
  await expect(error).toHaveText('El nombre necesita entre 2 y 30 caracteres.');

  await page.getByRole('textbox', { name: 'Nombre de la escena' }).fill('  Baño nocturno  ');
  await crear.click();
  await expect(error).toHaveText('Elige al menos una función que la escena deba tocar.');

  // Eight names that share the "Encender" button. The cover is the ninth function and is set apart
  // below because its buttons are named differently.
  const nueve = [
    'Depuradora',
    'Luces',
    'Calefacción',
    'Cascada',
    'Auxiliar 1',
    'Auxiliar 2',
    'Auxiliar 3',
    'Auxiliar 4',
  ];
  for (const name of nueve)
    await fila(page, name).getByRole('button', { name: 'Encender', exact: true }).click();
  await fila(page, 'Cobertor').getByRole('button', { name: 'Cerrar', exact: true }).click();
  await crear.click();
  await expect(error).toHaveText('Una escena puede tocar como mucho ocho funciones.');

  // Puts six of the eight back, keeping "Depuradora" and "Luces"; with the cover also released,
  // nine functions become two, the number the run later confirms.
  for (const name of nueve.slice(2)) await fila(page, name).getByRole('button', { name: 'No tocar' }).click();
  await fila(page, 'Cobertor').getByRole('button', { name: 'No tocar' }).click();
  await page.getByRole('button', { name: 'Noche' }).click();
  await page.getByRole('switch', { name: /Mostrar en Inicio/ }).click();

  // Registered before the click, because a response that arrived earlier than the wait would be
  // missed.
  const creada = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/scenes'));
  await crear.click();
  const escena = (await (await creada).json()) as { _id?: string; id?: string };
  const sceneId = String(escena._id ?? escena.id);
  // Taken from the request body and not from the answer, so the spaces are known to be gone before
  // the name leaves the page.
  expect((await (await creada).request().postDataJSON()).name).toBe('Baño nocturno');

  const pastilla = page.getByRole('button', { name: 'Baño nocturno', exact: true });
  await expect(pastilla).toBeVisible();
  // Polled because the page may still be saving the favourite when the pill appears.
  await expect.poll(() => favoritosDeEscena(request, piscina.cuenta)).toEqual([sceneId]);

  await pastilla.click();
  await expect(aviso(page, 'Baño nocturno: 2 de 2 confirmadas')).toBeVisible();

  await mantenerPulsada(page, 'Baño nocturno');
  // "Escena" is also the text of the button on Control, so the match is narrowed to the title bar.
  await expect(page.getByText('Escena', { exact: true }).and(page.locator('ion-title'))).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nombre de la escena' })).toHaveValue('Baño nocturno');
  await expect(fila(page, 'Luces').getByRole('button', { name: 'Encender', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const enInicio = page.getByRole('switch', { name: /Mostrar en Inicio/ });
  await expect(enInicio).toBeChecked();
  // Inside the editor of an existing scene this switch takes effect at once: the favourite goes
  // and comes back without "Guardar" being pressed.
  await enInicio.click();
  await expect.poll(() => favoritosDeEscena(request, piscina.cuenta)).toEqual([]);
  await enInicio.click();
  await expect.poll(() => favoritosDeEscena(request, piscina.cuenta)).toEqual([sceneId]);

  await page.getByRole('textbox', { name: 'Nombre de la escena' }).fill('Baño de noche');
  await fila(page, 'Cobertor').getByRole('button', { name: 'Abrir', exact: true }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Baño de noche', exact: true })).toBeVisible();

  await mantenerPulsada(page, 'Baño de noche');
  await page.getByRole('button', { name: 'Borrar la escena' }).click();
  const dialogo = page.locator('ion-alert');
  await expect(dialogo.getByText('¿Borrar "Baño de noche"?')).toBeVisible();
  await expect(
    dialogo.getByText('Desaparece de Control y de Inicio. Las funciones no cambian de estado.'),
  ).toBeVisible();
  // Backing out has to leave the editor usable, since the same button is pressed again below for
  // the real deletion.
  await dialogo.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialogo).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Borrar la escena' })).toBeEnabled();

  // Deleting the scene also makes the page send its favourites without it. The scene was the one
  // favourite, so the list sent is empty.
  const quitada = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/me/favorites'));
  await page.getByRole('button', { name: 'Borrar la escena' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Borrar' }).click();
  expect((await quitada).postDataJSON()).toEqual({ favorites: [] });
  await expect(page.getByRole('button', { name: 'Baño de noche', exact: true })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Control', exact: true })).toBeVisible();
  expect(await favoritosDeEscena(request, piscina.cuenta)).toEqual([]);
});
