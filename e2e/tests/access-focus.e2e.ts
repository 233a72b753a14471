/*
 * End-to-end tests that drive the app with real key presses and check which element holds the
 * focus afterwards. A table of controls that send a command shares one check: the request is held
 * back, the control is pressed, and it must stay focused while busy and after. The other tests
 * open and close pages, a picker and a dialog, and look for the focus on a title or on the opener.
 * Controls are focused and pressed with a key, never clicked, so that the app has a focus to give
 * back.
 */
import type { Locator, Page } from '@playwright/test';
import { demo } from '../support/cloud';
import { autorizado, crearPiscinaPorApi, entrar, ok } from '../support/fixtures';
import { abrirAsistenteDe, enfocado } from './access-fixtures';
import { cuentaDemo } from './admin-fixtures';
import { abrirControl, expect, type PiscinaDePrueba, tarjeta, test } from './control-fixtures';
import { campana, esperarInicio } from './home-fixtures';

// The keyboard's focus is never lost: it stays on a busy control, goes to a new page's title, comes back
// to the opener, and never falls to the page's start.

/** Holds the requests whose path matches for a while, so that the control that sent them stays busy. */
async function lento(page: Page, path: RegExp): Promise<void> {
  // Set before the press that sends the request. Without the 1.5 s the answer could come back
  // before the busy state is checked.
  await page.route(path, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
}

/** Presses Enter on the control and checks that it keeps the focus while busy and after. */
async function pulsarConTeclado(page: Page, control: Locator): Promise<void> {
  // Enter goes to whatever has the focus, so the control must have it before the key is pressed.
  await control.focus();
  await page.keyboard.press('Enter');
  // The busy state is aria-disabled and not the native disabled attribute, since a natively
  // disabled button cannot keep the focus.
  await expect(control).toHaveAttribute('aria-disabled', 'true');
  await expect(control).toBeFocused();
  // 5 s leaves room for the 1.5 s hold and for the command itself; the focus is then checked a
  // second time, as the end of the busy state redraws the control.
  await expect(control).not.toHaveAttribute('aria-disabled', 'true', { timeout: 5000 });
  await expect(control).toBeFocused();
}

/**
 * Puts the pump (relay 1) and the cover (relay 3) among the account's favourites. Called before
 * signing in, so that home draws both from the start.
 */
async function conFavoritos(page: Page, piscina: PiscinaDePrueba): Promise<void> {
  await ok(
    page.request.put('/api/v1/me/favorites', {
      headers: autorizado(piscina.cuenta),
      data: {
        favorites: [
          { poolId: piscina.poolId, deviceId: piscina.deviceId, relay: 1, kind: 'function' },
          { poolId: piscina.poolId, deviceId: piscina.deviceId, relay: 3, kind: 'cover' },
        ],
      },
    }),
  );
}

/**
 * One case for each kind of control. The path picks the request to hold, and must match the one
 * that this control sends, or the busy state would pass too quickly to be seen.
 */
const busy: readonly {
  readonly nombre: string;
  readonly path: RegExp;
  /**
   * Signs in, opens the right page and returns the locator without pressing it; the press belongs
   * to pulsarConTeclado.
   */
  control(page: Page, piscina: PiscinaDePrueba): Promise<Locator>;
}[] = [
  {
    nombre: 'Encender',
    path: /\/functions\/[^/]+\/command$/,
    // The locator is resolved again at each check, so its name has to match both before and after
    // the command.
    async control(page, piscina) {
      await abrirControl(page, piscina.cuenta);
      // "Encender" becomes "Apagar" once the pump is on: the same button.
      return tarjeta(page, 'Depuradora').getByRole('button', { name: /^(Encender|Apagar)$/ });
    },
  },
  {
    nombre: 'a cover button',
    path: /\/cover\/open$/,
    async control(page, piscina) {
      await abrirControl(page, piscina.cuenta);
      return tarjeta(page, 'Cobertor').getByRole('button', { name: 'Abrir', exact: true });
    },
  },
  {
    nombre: 'a quick tile on home',
    path: /\/functions\/[^/]+\/command$/,
    // The favourites go first: the tile looked for below exists only because of them.
    async control(page, piscina) {
      await conFavoritos(page, piscina);
      await entrar(page, piscina.cuenta);
      await esperarInicio(page);
      return page.getByTestId('favoritos').getByRole('button', { name: 'Depuradora' });
    },
  },
  {
    nombre: 'a cover button on home',
    path: /\/cover\/close$/,
    // Closes the cover where the control tab's case opens it, so the path held is the close one.
    async control(page, piscina) {
      await conFavoritos(page, piscina);
      await entrar(page, piscina.cuenta);
      await esperarInicio(page);
      return page.getByRole('region', { name: 'Cobertor' }).getByRole('button', { name: 'Cerrar' });
    },
  },
];

for (const caso of busy) {
  test(`${caso.nombre} keeps the focus while its command is under way`, async ({ page, piscina }) => {
    // The route is installed before the page is opened, and the control is found before the press,
    // so the command cannot slip past the hold.
    await lento(page, caso.path);
    await pulsarConTeclado(page, await caso.control(page, piscina));
  });
}

test('a page opened puts the focus on its title, and "Atrás" gives it back to its opener', async ({
  page,
  piscina,
}) => {
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  // The focus is put on the bell by hand, which makes it the opener that "Atrás" must return to.
  await campana(page).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Alertas', level: 1 })).toBeFocused();
  await page.getByRole('button', { name: 'Atrás' }).focus();
  await page.keyboard.press('Enter');
  await expect(campana(page)).toBeFocused();
});

test('saving personal data closes the page and gives the focus back to "Editar datos"', async ({
  page,
  piscina,
}) => {
  await entrar(page, piscina.cuenta);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  // A locator and not a handle: after the page closes it finds the button again, even if the
  // profile has been redrawn.
  const editar = page.getByRole('button', { name: /Editar datos/ });
  await editar.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Mis datos', level: 1 })).toBeFocused();
  await page.getByRole('textbox', { name: 'Teléfono' }).fill('+34 611 000 222');
  await page.getByRole('button', { name: 'Guardar' }).focus();
  await page.keyboard.press('Enter');
  // Waits for the profile to be back before asking where the focus is.
  await expect(page.getByRole('heading', { name: 'Perfil', level: 1 })).toBeVisible();
  await expect(editar).toBeFocused();
});

test("each wizard step reached by the keyboard takes the focus to the step's heading", async ({
  page,
  piscina,
}) => {
  await abrirAsistenteDe(page, piscina);
  await page.getByRole('button', { name: /Piscina de pruebas/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '¿Qué equipo?' })).toBeFocused();
});

test("choosing a pool in the picker leaves the focus on the new pool's home", async ({ page, piscina }) => {
  // The second pool is made through the API before signing in, so that the picker has something to
  // choose.
  await crearPiscinaPorApi(page.request, piscina.cuenta, {
    name: 'Casa de la playa',
    volumeM3: 20,
    waterTreatment: 'chlorine',
  });
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  await page.getByRole('button', { name: 'Piscina de pruebas' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: /Casa de la playa/ }).focus();
  await page.keyboard.press('Enter');
  // The button that opened the picker now carries the new pool's name, which shows that the choice
  // was taken.
  await expect(page.getByRole('button', { name: 'Casa de la playa' })).toBeVisible();
  // enfocado gives "tag: name", so any level-1 heading passes whatever its text, and a lost focus,
  // told as "body", does not. It is polled because it reads the page only once.
  await expect.poll(() => enfocado(page)).toMatch(/^h1: /);
});

test('closing the holiday date picker with Escape gives the focus back to its switch', async ({
  page,
  piscina,
}) => {
  await entrar(page, piscina.cuenta);
  await page.getByRole('tab', { name: 'Programar' }).click();
  const vacaciones = page.getByRole('switch', { name: /Modo vacaciones/ });
  await vacaciones.focus();
  // Space turns the switch, and that opens the date picker.
  await page.keyboard.press('Space');
  await expect(page.locator('ion-modal.selector-fecha-hora').getByText('Hasta cuándo')).toBeVisible();
  await page.keyboard.press('Escape');
  // The modal must be gone from the DOM, not just hidden, before the focus is checked.
  await expect(page.locator('ion-modal.selector-fecha-hora')).toHaveCount(0);
  await expect(vacaciones).toBeFocused();
});

test("opening a pool from the installer's list puts the focus on the control tab's title", async ({
  page,
  request,
}) => {
  // Uses the demo installer's account instead of the test's pool, because the first page here is a
  // list of pools.
  await entrar(page, await cuentaDemo(request, demo.installer));
  await expect(page.getByRole('heading', { name: 'Piscinas', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: /Casa de la playa/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Control', level: 1 })).toBeFocused();
});
