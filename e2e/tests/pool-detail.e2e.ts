/*
 * Exercises one pool's page in the browser, as its owner and as a user it is shared with. The
 * owner's tests each create a pool through the API and open it, so edits, releases and deletions
 * stay away from the demo pools; the shared user's test opens an existing pool and changes
 * nothing. Where the screen alone can't prove the outcome, a test records the page's requests or
 * asks the API afterwards: that data was fetched again, that polling stopped, that a member or a
 * pool is really gone.
 */
import { test } from '@playwright/test';
import { demo, registrarCuenta } from '../support/cloud';
import { expect } from '../support/drawn';
import { abrirPestana, anadirEquipo, autorizado, crearPiscinaPorApi, ok } from '../support/fixtures';
import { abrirPiscina, compartir, cuentaDemo, piscinasDe } from './admin-fixtures';

/**
 * The relays of every controller added here, one scheduled and one manual. The const assertion
 * keeps the modes and types as literals instead of widening them to string.
 */
const funciones = [
  { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true, mode: 'SCHEDULED' },
  { relay: 2, name: 'Luces', type: 'light', enabled: true, mode: 'MANUAL' },
] as const;

/**
 * Spread into each new pool beside its name. The first test depends on these values, which the
 * page shows as "40 m³ · Salina".
 */
const datos = { volumeM3: 40, waterTreatment: 'salt' } as const;

test.describe('the pool’s page, as its owner', () => {
  test('edits the volume and municipality, and opens the controller’s page from its card', async ({
    page,
    request,
  }) => {
    const ana = await cuentaDemo(request, demo.owner);
    const poolId = await crearPiscinaPorApi(request, ana, { name: 'Piscina del huerto', ...datos });
    const deviceId = await anadirEquipo(request, ana, poolId, funciones);
    await abrirPiscina(page, ana, poolId);
    await expect(page.getByText('40 m³ · Salina')).toBeVisible();
    await expect(page.getByText('Toro, Zamora')).toBeVisible();

    await page.getByRole('button', { name: 'Cambiar los datos' }).click();
    // Picked by its heading, and the fields are then searched inside it, so another modal or the
    // page underneath can't supply a field of the same name.
    const hoja = page.locator('ion-modal', {
      has: page.getByRole('heading', { name: 'Datos de la piscina' }),
    });
    await hoja.getByRole('textbox', { name: 'Volumen (m³)' }).fill('52');
    await hoja.getByRole('textbox', { name: 'Municipio' }).fill('Benavente');
    await hoja.getByRole('button', { name: 'Guardar cambios' }).click();
    // The sheet has to be gone before the new texts are looked for, so they are read from the page
    // and not from the form.
    await expect(hoja).toHaveCount(0);
    await expect(page.getByText('52 m³ · Salina')).toBeVisible();
    await expect(page.getByText('Benavente, Zamora')).toBeVisible();

    await expect(page.getByText(deviceId)).toBeVisible();
    await expect(page.getByText('Principal', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Ver y configurar' }).click();
    await expect(page.getByRole('heading', { name: deviceId })).toBeVisible();
    // The word may appear more than once while pages are stacked, and a strict assertion fails on
    // several matches; the last one in the tree is taken.
    await expect(page.getByText('Equipo', { exact: true }).last()).toBeVisible();
  });

  test('releases a controller adopted through the simulator', async ({ page, request }) => {
    const ana = await cuentaDemo(request, demo.owner);
    const poolId = await crearPiscinaPorApi(request, ana, { name: 'Piscina para soltar', ...datos });
    const deviceId = await anadirEquipo(request, ana, poolId, funciones);
    await abrirPiscina(page, ana, poolId);
    await expect(page.getByRole('button', { name: 'Asociar otro equipo' })).toBeVisible();

    await page.getByRole('button', { name: 'Soltar este equipo' }).click();
    const dialogo = page.getByRole('alertdialog', { name: '¿Soltar el equipo?' });
    await expect(dialogo).toContainText('Deja de pertenecer a "Piscina para soltar"');
    // Searched inside the dialog because names match by substring: over the whole page, "Soltar"
    // would also find "Soltar este equipo".
    await dialogo.getByRole('button', { name: 'Soltar' }).click();
    await expect(page.getByText('Esta piscina no tiene equipo todavía.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Asociar un equipo' })).toBeVisible();
    // The empty state is awaited first, so the missing id means the controller was released and
    // not that the page was still loading.
    await expect(page.getByText(deviceId)).toHaveCount(0);
  });

  test('leaving the wizard unfinished fetches the controllers, the pool and the pool list again', async ({
    page,
    request,
  }) => {
    const ana = await cuentaDemo(request, demo.owner);
    const poolId = await crearPiscinaPorApi(request, ana, { name: 'Piscina del asistente', ...datos });
    await anadirEquipo(request, ana, poolId, funciones);
    // From the profile tab, so that the shell under the page watches the pool list.
    await abrirPestana(page, ana, 'Perfil');
    await page.getByText('Piscina del asistente', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Asociar otro equipo' })).toBeVisible();
    // Paths of the reads made from here on, without query or API prefix: "/api/v1/me/pools" is
    // kept as "/me/pools". What the page fetched while opening isn't in the list.
    const pedidas: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET') pedidas.push(new URL(r.url()).pathname.replace('/api/v1', ''));
    });

    await page.getByRole('button', { name: 'Asociar otro equipo' }).click();
    // Drawn, not merely laid out: the way back is tapped once the wizard has entered.
    await expect(page.getByText('¿Qué equipo?')).toBeDrawn();
    // Marks where the way back begins. Reads made while entering the wizard sit before this index
    // and can't satisfy the checks below.
    const antes = pedidas.length;
    // The pool page's own back button is still in the tree until the wizard's entrance ends.
    await page
      .getByRole('banner')
      .filter({ hasText: 'Equipo nuevo' })
      .getByRole('button', { name: 'Atrás' })
      .click();
    await expect(page.getByRole('button', { name: 'Asociar otro equipo' })).toBeVisible();

    // A function, not a fixed slice, because the list goes on growing and each poll has to look at
    // it again.
    const despues = () => pedidas.slice(antes);
    for (const path of ['/me/pools', `/pools/${poolId}`, `/pools/${poolId}/devices`]) {
      // An array contains a path only as a whole entry, so the read of the devices doesn't count
      // as the read of the pool itself. Their order is left open.
      await expect.poll(despues, { timeout: 4000 }).toContain(path);
    }
  });

  test('revokes a shared member, never offering it on the primary owner', async ({ page, request }) => {
    const ana = await cuentaDemo(request, demo.owner);
    const poolId = await crearPiscinaPorApi(request, ana, { name: 'Piscina compartida', ...datos });
    const invitada = await registrarCuenta(request, 'invitada');
    await compartir(request, ana, poolId, invitada);
    await abrirPiscina(page, ana, poolId);

    const accesos = page.getByRole('list', { name: 'Quién tiene acceso' });
    // The owner and the guest. Waiting for both rows keeps the single-button count below from
    // being taken on a half-loaded list.
    await expect(accesos.getByRole('listitem')).toHaveCount(2);
    await expect(accesos.getByRole('listitem').filter({ hasText: 'Propietario principal' })).toBeVisible();
    const fila = accesos.getByRole('listitem').filter({ hasText: 'Prueba E2E' });
    await expect(fila).toContainText('Usuario');
    // Two rows but one button: together with the click inside the guest's row further down, this
    // shows that the primary owner's row has none.
    await expect(accesos.getByRole('button', { name: 'Quitar el acceso' })).toHaveCount(1);
    await expect(
      page.getByText('Para dar acceso a alguien, comparte la piscina con el código QR desde Perfil.'),
    ).toBeVisible();

    await fila.getByRole('button', { name: 'Quitar el acceso' }).click();
    const dialogo = page.getByRole('alertdialog', { name: '¿Quitar el acceso a Prueba E2E?' });
    await expect(dialogo).toContainText('Dejará de ver y controlar "Piscina compartida".');
    // Kept to the dialog, since "Quitar" is also part of the "Quitar el acceso" button on the
    // page.
    await dialogo.getByRole('button', { name: 'Quitar' }).click();
    await expect(accesos.getByRole('listitem')).toHaveCount(1);
    // The row leaving the screen proves only what the page draws; the API is asked whether the
    // membership itself ended.
    const members = await ok<unknown[]>(
      request.get(`/api/v1/pools/${poolId}/members`, { headers: autorizado(ana) }),
    );
    expect(members).toHaveLength(1);
  });

  test('deletes only with the exact name typed, and the pool is gone everywhere', async ({
    page,
    request,
  }) => {
    const ana = await cuentaDemo(request, demo.owner);
    const name = 'Piscina Borrable';
    const poolId = await crearPiscinaPorApi(request, ana, { name, ...datos });
    await abrirPiscina(page, ana, poolId);

    await page.getByRole('button', { name: 'Eliminar esta piscina' }).click();
    await expect(page.getByRole('dialog', { name: '¿Eliminar la piscina?' })).toBeVisible();
    // The dialog's content is slotted into the modal, outside the dialog element's own tree.
    const dialogo = page.locator('ion-modal.dialogo-borrar');
    await expect(dialogo).toContainText(`Escribe "${name}" para confirmarlo.`);
    const campo = dialogo.getByRole('textbox', { name: 'Nombre de la piscina' });
    const eliminar = dialogo.getByRole('button', { name: 'Eliminar' });
    await expect(campo).toBeFocused();
    // Each differs from the real name by case or by its missing last letter, so a comparison that
    // ignored case or accepted a prefix would fail here.
    for (const typed of ['piscina borrable', 'Piscina Borrabl', 'PISCINA BORRABLE']) {
      await campo.fill(typed);
      await expect(eliminar).toBeDisabled();
    }
    // Spaces around the name are forgiven: two before and one after still enable the button.
    await campo.fill(`  ${name} `);
    await expect(eliminar).toBeEnabled();
    const lecturas: string[] = [];
    page.on('request', (r) => {
      // Equality on the path leaves out reads of anything below the pool, and the method check
      // leaves out the deletion, which may share the same path.
      if (new URL(r.url()).pathname === `/api/v1/pools/${poolId}` && r.method() === 'GET')
        lecturas.push(r.url());
    });
    await eliminar.click();

    await expect(page.getByRole('tablist')).toBeVisible();
    // The deleted pool's poll has stopped: nothing asks for it over a whole period and more.
    lecturas.length = 0;
    // A request that never comes gives nothing to wait for, so time has to pass. The list was
    // emptied just before because reads made while the deletion was under way don't count against
    // the page.
    await page.waitForTimeout(6000);
    expect(lecturas).toEqual([]);
    await expect(page.getByText(name)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // Without waiting for the tab to be selected, the absence below could be checked against the
    // tab just left.
    await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText(name)).toHaveCount(0);
    // Asks the service too, since a list on screen could merely have hidden the pool.
    expect((await piscinasDe(request, ana)).has(name)).toBe(false);
  });
});

test.describe('the pool’s page, as a shared user', () => {
  test('offers no removal and none of the owner’s actions, and shows the relays without a way to change them', async ({
    page,
    request,
  }) => {
    const ana = await cuentaDemo(request, demo.owner);
    const luis = await cuentaDemo(request, { email: 'luis@quelva.test', password: demo.owner.password });
    // The owner's session serves only to find the pool's id by its name; the page is opened as the
    // shared user.
    const poolId = (await piscinasDe(request, ana)).get('Piscina de casa') ?? '';
    await abrirPiscina(page, luis, poolId);
    const accesos = page.getByRole('list', { name: 'Quién tiene acceso' });
    // A count of zero passes at once on a page that hasn't loaded, so one row of the list must be
    // visible before any absence is checked.
    await expect(accesos.getByRole('listitem').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Quitar el acceso' })).toHaveCount(0);
    await expect(page.getByText('Para dar acceso a alguien', { exact: false })).toHaveCount(0);
    for (const name of [
      'Cambiar los datos',
      'Volver a leer mi ubicación',
      'Asociar otro equipo',
      'Soltar este equipo',
      'Eliminar esta piscina',
    ]) {
      await expect(page.getByRole('button', { name })).toHaveCount(0);
    }

    const deviceId = 'HV-02A4C1F0E501';
    await page.getByRole('button', { name: 'Ver y configurar' }).click();
    // The same kind of wait for the controller's page: its heading comes before the checks on what
    // it doesn't offer.
    await expect(page.getByRole('heading', { name: deviceId })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Nombre del relé 1' })).toBeDisabled();
    // The state of this switch is read from its class, whereas the name field above answers to the
    // ordinary disabled check.
    await expect(page.getByRole('switch', { name: 'Relé 1 en uso' })).toHaveClass(/toggle-disabled/);
    // The pattern accepts both labels, with changes pending and without, so the save button can't
    // go unnoticed because it happens to be in its other state.
    await expect(
      page.getByRole('button', { name: /^(Guardar y enviar al equipo|Sin cambios)$/ }),
    ).toHaveCount(0);
    // Only the start of the label is fixed; whatever follows it, the button must not be there.
    await expect(page.getByRole('button', { name: /^Actualizar a la/ })).toHaveCount(0);
  });
});
