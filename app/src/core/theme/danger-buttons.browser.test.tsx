/*
 * Renders the real screens with their style sheets in a browser and reads the computed colour of
 * each destructive button. Every test mounts its own tree over a fake cloud: the pool page with
 * its dialogs, the account deletion dialog, and the card of a running function. The expected red
 * is taken from the theme's danger colour and compared with what the browser reports. Colours that
 * may still be settling are polled rather than read once.
 */
import '@ionic/react/css/core.css';
import '../theme.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { conSesion, mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { showDeleteAccountDialog } from '../../features/account/delete-account-dialog';
import { FunctionCard } from '../../features/control/function-card';
import { PoolDetailScreen } from '../../features/pools/pool-detail-screen';
import { PoolFunction } from '../../models/device';
import { useOverlays } from '../../widgets/page/overlays';
import { rgb } from '../../widgets/pool-widgets/test-colores';
import { PoolTheme } from '../theme';

/**
 * Read once, when the module loads, through a palette getter that depends on the system's contrast
 * setting. Following the theme instead of a fixed value keeps the comparison valid under either
 * palette.
 */
const rojo = rgb(PoolTheme.danger);
/**
 * The theme's ink #12293B, which is 18, 41, 59, at 38 % opacity.
 */
const apagado = 'rgba(18, 41, 59, 0.38)';
const D = 'HV-000000000001';

/**
 * Answers by path alone, whatever the method, and gives 404 to anything it does not know. The
 * signed-in user u1 is the pool's primary owner and u2 a shared user, so the page has both a
 * device to release and a member to remove.
 */
function nube(p: Peticion): Respuesta {
  if (p.path === '/pools/p1')
    return { status: 200, body: { id: 'p1', name: 'Casa', device: { deviceId: D } } };
  if (p.path === '/pools/p1/devices') return { status: 200, body: [{ deviceId: D, state: 'ONLINE' }] };
  if (p.path === '/pools/p1/members') {
    return {
      status: 200,
      body: [
        { userId: 'u1', role: 'OWNER', primary: true, name: 'Ana' },
        { userId: 'u2', role: 'SHARED_USER', name: 'Luis' },
      ],
    };
  }
  if (p.path === '/me') return { status: 200, body: { id: 'u1' } };
  return { status: 404 };
}

/**
 * The dialog needs the overlays and the query client, which come from hooks, so a small component
 * has to call it from inside the mounted tree.
 */
function AbreLaBaja() {
  const overlays = useOverlays();
  const client = useQueryClient();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void showDeleteAccountDialog(overlays, client)}>Abrir</IonButton>
      </IonContent>
    </IonPage>
  );
}

/** The colour the user reads on a button: an Ionic button's role is its inner native button. */
function colorDe(name: string, within = page.getByRole('button', { name, exact: true })) {
  // The exact name in the default locator keeps "Eliminar" from also matching "Eliminar esta
  // piscina". When a locator is passed in, the name is not used.
  return getComputedStyle(within.element()).color;
}

const encendida = new PoolFunction({
  relay: 1,
  deviceId: D,
  name: 'Depuradora',
  type: 'pump_primary',
  enabled: true,
  mode: 'SCHEDULED',
});

describe('every danger button is red, and a disabled one looks disabled', () => {
  test('on the pool page and in its dialogs', async () => {
    mountApp(
      <IonPage>
        <PoolDetailScreen poolId="p1" />
      </IonPage>,
      { fetch: nubeDePrueba(nube).fetch, store: conSesion() },
    );
    const eliminar = page.getByRole('button', { name: 'Eliminar esta piscina' });
    await expect.element(eliminar).toBeVisible();
    expect(getComputedStyle(eliminar.element()).color).toBe(rojo);
    await expect.poll(() => colorDe('Soltar este equipo', page.getByText('Soltar este equipo'))).toBe(rojo);

    // Each round cancels and waits until the dialog has gone. The pool stays as it was for the
    // next round, and the alertdialog query cannot find the previous dialog.
    for (const [abrir, confirmar] of [
      ['Soltar este equipo', 'Soltar'],
      ['Quitar el acceso', 'Quitar'],
    ] as const) {
      await page.getByRole('button', { name: abrir }).click();
      const boton = page.getByRole('alertdialog').getByRole('button', { name: confirmar, exact: true });
      await expect.element(boton).toBeVisible();
      expect(getComputedStyle(boton.element()).color).toBe(rojo);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();
      await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    }

    await eliminar.click();
    const borrar = page.getByRole('button', { name: 'Eliminar', exact: true });
    await expect.element(borrar).toBeDisabled();
    // The button found by its role is the native one inside a shadow root; the host around it is
    // the Ionic element, whose cursor is checked separately.
    const host = (borrar.element().getRootNode() as ShadowRoot).host;
    await expect.poll(() => colorDe('Eliminar')).toBe(apagado);
    expect(getComputedStyle(host).cursor).toBe('default');
    // "Casa" is the name the fake cloud gives the pool; typing it enables the button, whose colour
    // must then go from faded ink to red.
    await page.getByRole('textbox', { name: 'Nombre de la piscina' }).fill('Casa');
    await expect.element(borrar).toBeEnabled();
    await expect.poll(() => colorDe('Eliminar')).toBe(rojo);
  });

  test('in the account deletion dialog', async () => {
    mountApp(<AbreLaBaja />, { fetch: nubeDePrueba(() => ({ status: 404 })).fetch });
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(page.getByRole('button', { name: 'Eliminar mi cuenta' })).toBeVisible();
    await expect.poll(() => colorDe('Eliminar mi cuenta')).toBe(rojo);
  });

  test('on a function that runs', async () => {
    mountApp(
      <IonPage>
        <FunctionCard
          on
          offline={false}
          stale={false}
          fn={encendida}
          favorito={false}
          busy={false}
          result={undefined}
          offAt={undefined}
          todaySchedules={[]}
          onFavorito={() => undefined}
          onCommand={() => undefined}
          onTimer={() => undefined}
        />
      </IonPage>,
      { fetch: nubeDePrueba(() => ({ status: 404 })).fetch },
    );
    const apagar = page.getByRole('button', { name: 'Apagar', exact: true });
    await expect.element(apagar).toBeVisible();
    expect(getComputedStyle(apagar.element()).color).toBe(rojo);
    // Works the red out again from the hex digits, two at a time from positions 1, 3 and 5, so a
    // wrong conversion helper cannot make the other comparisons agree by accident. #BA3741 gives
    // rgb(186, 55, 65).
    expect(rojo).toBe(
      `rgb(${[1, 3, 5].map((i) => Number.parseInt(PoolTheme.danger.slice(i, i + 2), 16)).join(', ')})`,
    );
  });
});
