/*
 * Opens pages by tapping and checks that they are really painted, not merely present in the DOM.
 * The first test pins down what `toBeDrawn` tells apart, which the rest rely on. After it,
 * `paginas` is a table: `abrir` walks the way in, `dibujado` names the element that proves
 * arrival, and the loop at the end makes a test of each row. The helpers build on one another,
 * from signing in to the profile and on to the pool's page, so a row adds only its last taps.
 */
import type { Locator, Page } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { expect } from '../support/drawn';
import { anadirEquipo, conexion } from '../support/fixtures';
import { funcionesDePrueba, type PiscinaDePrueba, test } from './control-fixtures';

// Each page is opened by tapping from where a user would, in the fresh browser context of its own
// test, so that its code is fetched for the first time, as on a first visit.

test('an element under a page left at opacity 0 is not drawn, though Playwright finds it visible', async ({
  page,
}) => {
  // Three cases: a plain button, one whose grandparent has opacity 0, and one beneath an opaque
  // sibling. The second shows that ancestors have to be examined, not just the element itself.
  await page.setContent(`
    <div id="shown"><button>Visible</button></div>
    <div style="opacity: 0"><div><button>Invisible</button></div></div>
    <div style="position: relative"><button>Covered</button><div style="position: absolute; inset: 0; background: white"></div></div>`);
  const invisible = page.getByRole('button', { name: 'Invisible' });
  // Playwright's visibility looks at the box and the visibility style, not at opacity, so this
  // passes for a button that nobody can see.
  await expect(invisible).toBeVisible();
  await expect(invisible).not.toBeDrawn();
  await expect(page.getByRole('button', { name: 'Covered' })).not.toBeDrawn();
  // Names match by substring and without regard to case, so without `exact` "Visible" would find
  // "Invisible" as well.
  await expect(page.getByRole('button', { name: 'Visible', exact: true })).toBeDrawn();
  // The inner assertion is meant to fail, within 300 ms, and its message must give opacity as the
  // cause.
  await expect(expect(invisible).toBeDrawn({ timeout: 300 })).rejects.toThrow(/opacity 0/);
});

/**
 * `exact` applies to string names only. The rows pass an anchored pattern where a button's name
 * may go on after its title.
 */
const tocar = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true }).click();
const titulo = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();

async function entrar(page: Page, piscina: PiscinaDePrueba): Promise<void> {
  await page.goto('/');
  await iniciarSesion(page, piscina.cuenta.email, piscina.cuenta.password);
  // Ends with the tab bar painted, so callers can tap a tab straight away.
  await expect(page.getByRole('tablist')).toBeDrawn();
}

async function perfil(page: Page, piscina: PiscinaDePrueba): Promise<void> {
  await entrar(page, piscina);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(titulo(page, 'Perfil')).toBeDrawn();
}

async function piscinaDesdeElPerfil(page: Page, piscina: PiscinaDePrueba): Promise<void> {
  await perfil(page, piscina);
  // Returns right after the tap; the caller's next locator does the waiting for the pool's page.
  await tocar(page, /^Piscina de pruebas/);
}

async function conAvisos(page: Page, piscina: PiscinaDePrueba): Promise<void> {
  // The controller goes offline before signing in, so the alert already exists when the home tab
  // is first loaded.
  await conexion(page.request, piscina.deviceId, 'OFFLINE');
  await entrar(page, piscina);
  await page.getByTestId('aviso-inicio').first().waitFor();
}

interface Pagina {
  readonly pagina: string;
  /**
   * Rows for signed-out pages ignore the pool, and the others sign in with its account.
   */
  readonly abrir: (page: Page, piscina: PiscinaDePrueba) => Promise<void>;
  /**
   * Returns a locator, which looks nothing up until the assertion uses it, so it can be built
   * before the page has appeared.
   */
  readonly dibujado: (page: Page, piscina: PiscinaDePrueba) => Locator;
}

/**
 * `pagina` becomes the test's title, and Playwright refuses duplicate titles in a file. The three
 * ways to the alerts page therefore name their starting point.
 */
const paginas: readonly Pagina[] = [
  {
    pagina: 'registration, from the sign-in link',
    abrir: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: 'Crear una cuenta' }).click();
    },
    dibujado: (page) => titulo(page, 'Crear cuenta'),
  },
  {
    pagina: 'password recovery, from the sign-in link',
    abrir: async (page) => {
      await page.goto('/');
      await page.getByRole('link', { name: '¿Has olvidado la contraseña?' }).click();
    },
    dibujado: (page) => titulo(page, 'Recuperar contraseña'),
  },
  {
    pagina: 'alerts, from the bell',
    abrir: async (page, p) => {
      await conAvisos(page, p);
      await page.getByRole('button', { name: /^Avisos/ }).click();
    },
    dibujado: (page) => titulo(page, 'Alertas'),
  },
  {
    pagina: 'alerts, from an alert card',
    abrir: async (page, p) => {
      await conAvisos(page, p);
      await page.getByTestId('aviso-inicio').first().click();
    },
    dibujado: (page) => titulo(page, 'Alertas'),
  },
  {
    pagina: 'alerts, from "Ver los 4 avisos"',
    abrir: async (page, p) => {
      // Three extra controllers go offline here and `conAvisos` adds the pool's own, which makes
      // the 4 in the button's label.
      for (let i = 0; i < 3; i++) {
        const otro = await anadirEquipo(page.request, p.cuenta, p.poolId, funcionesDePrueba);
        await conexion(page.request, otro, 'OFFLINE');
      }
      await conAvisos(page, p);
      await tocar(page, 'Ver los 4 avisos');
    },
    dibujado: (page) => titulo(page, 'Alertas'),
  },
  {
    pagina: 'activity, from the profile',
    abrir: async (page, p) => {
      await perfil(page, p);
      await tocar(page, /^Actividad/);
    },
    dibujado: (page) => titulo(page, 'Actividad'),
  },
  {
    pagina: 'alert preferences, from the profile',
    abrir: async (page, p) => {
      await perfil(page, p);
      await tocar(page, /^Avisos/);
    },
    dibujado: (page) => titulo(page, 'Avisos'),
  },
  {
    pagina: 'personal data, from the profile',
    abrir: async (page, p) => {
      await perfil(page, p);
      await tocar(page, /^Editar datos/);
    },
    dibujado: (page) => titulo(page, 'Mis datos'),
  },
  {
    pagina: 'password change, from the profile',
    abrir: async (page, p) => {
      await perfil(page, p);
      await tocar(page, /^Cambiar contraseña/);
    },
    dibujado: (page) => titulo(page, 'Cambiar contraseña'),
  },
  {
    pagina: 'the QR scanner, from the add sheet',
    abrir: async (page, p) => {
      await perfil(page, p);
      // The first tap opens the sheet and the second chooses from it.
      await tocar(page, 'Añadir');
      await tocar(page, /^Piscina compartida/);
    },
    dibujado: (page) => titulo(page, 'Añadir piscina compartida'),
  },
  {
    pagina: 'the add-device wizard, from the add sheet',
    abrir: async (page, p) => {
      await perfil(page, p);
      await tocar(page, 'Añadir');
      await tocar(page, /^Equipo nuevo/);
    },
    dibujado: (page) => page.locator('ion-title', { hasText: 'Equipo nuevo' }),
  },
  {
    pagina: 'the pool page, from the profile',
    abrir: piscinaDesdeElPerfil,
    // Recognised by a button found on that page. The test only looks at it and must not tap it, as
    // it deletes the pool.
    dibujado: (page) => page.getByRole('button', { name: 'Eliminar esta piscina' }),
  },
  {
    pagina: 'the controller page, from the pool page',
    abrir: async (page, p) => {
      await piscinaDesdeElPerfil(page, p);
      await page.getByRole('button', { name: 'Ver y configurar' }).click();
    },
    // This page is titled with the controller's id, which is why `dibujado` also receives the
    // pool.
    dibujado: (page, p) => titulo(page, p.deviceId),
  },
  {
    pagina: 'the scene editor, from the control tab',
    abrir: async (page, p) => {
      await entrar(page, p);
      await page.getByRole('tab', { name: 'Control' }).click();
      await tocar(page, 'Escena');
    },
    dibujado: (page) => page.getByText('Nueva escena', { exact: true }),
  },
];

test.describe('every page is drawn the first time it is opened by a tap', () => {
  for (const { pagina, abrir, dibujado } of paginas) {
    test(pagina, async ({ page, piscina }) => {
      await abrir(page, piscina);
      // The code of a page may still be loading when `abrir` returns, so the assertion has to
      // retry until the element is painted.
      await expect(dibujado(page, piscina)).toBeDrawn();
    });
  }
});
