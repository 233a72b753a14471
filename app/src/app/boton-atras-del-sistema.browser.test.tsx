/*
 * Presses Android's back button against the app's shell and Ionic's router, and watches which
 * layer answers. `Raiz` puts together the shell, a link that pushes a page and a sheet; `abrir`
 * mounts it over canned answers and hands back the `salir` mock, whose calls stand for leaving the
 * app. A press is a plain `backbutton` event on the document, so the tests wait for its effect on
 * screen before pressing again.
 */
import '@ionic/react/css/core.css';
import '../core/theme.css';
import { IonButton, IonContent, IonModal, IonPage, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { rutas } from '../widgets/page/rutas';
import { BotonAtrasDelSistema } from './boton-atras-del-sistema';
import { HomeShell } from './home-shell';
import { mountApp, nubeDePrueba } from './test-app';

const pool = { id: 'p1', name: 'Piscina de casa', volumeM3: 45, waterTreatment: 'salt' };

/** The shell as the first page, with a way to push a page and to open a sheet over it. */
function Raiz({ salir }: { salir: () => void }) {
  const [hoja, setHoja] = useState(false);
  return (
    <IonPage>
      <BotonAtrasDelSistema salir={salir} />
      <HomeShell />
      <IonButton routerLink={rutas.registro}>Abrir página</IonButton>
      <IonButton onClick={() => setHoja(true)}>Abrir hoja</IonButton>
      <IonModal isOpen={hoja} onDidDismiss={() => setHoja(false)} breakpoints={[0, 1]} initialBreakpoint={1}>
        <IonContent>Hoja abierta</IonContent>
      </IonModal>
    </IonPage>
  );
}

function abrir() {
  // The default `salir` does nothing outside a native platform, so leaving could not be seen
  // without this mock.
  const salir = vi.fn();
  const nube = nubeDePrueba((p) => {
    if (p.path === '/me/pools') return { status: 200, body: [pool] };
    if (p.path === '/me') return { status: 200, body: { id: 'u1', role: 'OWNER' } };
    if (p.path.startsWith('/auth/consent')) return { status: 200, body: { text: 'Condiciones' } };
    return { status: 404, body: { message: 'no' } };
  });
  mountApp(<Raiz salir={salir} />, { fetch: nube.fetch });
  // Ionic listens for the button only where it detects a phone; the test says it is one.
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  return salir;
}

// What the phone's system sends when the button is pressed, and what Ionic listens to.
const pulsarAtras = () => document.dispatchEvent(new Event('backbutton'));
const pestana = (name: string) => page.getByRole('tab', { name });

describe('Android back button', () => {
  test('on a tab other than the first it goes to the first, and there it leaves the app', async () => {
    const salir = abrir();
    await pestana('Programar').click();
    await expect.element(pestana('Programar')).toHaveAttribute('aria-selected', 'true');

    pulsarAtras();
    // Waiting for the tab gives the check on `salir` below its meaning: by then the press has had
    // its effect.
    await expect.element(pestana('Inicio')).toHaveAttribute('aria-selected', 'true');
    expect(salir).not.toHaveBeenCalled();

    // On the first tab with nothing to go back to, the press falls through to the handler that
    // calls `salir`.
    pulsarAtras();
    await expect.poll(() => salir.mock.calls.length).toBe(1);
    await expect.element(pestana('Inicio')).toHaveAttribute('aria-selected', 'true');
  });

  test('it closes the open sheet first, then leaves the pushed page, and the tab under it stays', async () => {
    const salir = abrir();
    // Not the first tab, so that a press that wrongly went to the first one would show at the end.
    await pestana('Control').click();
    await page.getByRole('link', { name: 'Abrir página' }).click();
    await expect.element(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
    // The pushed page covers this button, so the query takes hidden elements and the click goes
    // straight to the element.
    (page.getByRole('button', { name: 'Abrir hoja', includeHidden: true }).element() as HTMLElement).click();
    await expect.element(page.getByText('Hoja abierta')).toBeVisible();

    pulsarAtras();
    await expect.element(page.getByText('Hoja abierta')).not.toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();

    // With the sheet gone the router can still go back, so this press leaves the page and does not
    // reach `salir`.
    pulsarAtras();
    await expect.element(pestana('Control')).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('heading', { name: 'Crear cuenta' })).not.toBeInTheDocument();
    expect(salir).not.toHaveBeenCalled();
  });
});
