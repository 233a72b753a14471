/*
 * Mounts the alert preferences screen in a browser against a cloud driven by the test, and follows
 * switch flips through the save queue. Saves stay pending until the test releases them, so what
 * the switches show can be checked between a request and its answer. Two tests cover the queue,
 * one with both saves accepted and one with the first refused; the last covers a list that fails
 * to load.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Respuesta } from '../../app/test-app';
import { AlertPrefsScreen } from './alert-prefs-screen';

/** A cloud that keeps the muted list, holds each save until the test lets it through, and counts reads. */
function nube(inicial: string[]) {
  // The stored list: a GET reports it, and only a save released with `true` replaces it.
  let muted = [...inicial];
  const lecturas: string[][] = [];
  const guardados: { readonly body: string[]; readonly soltar: (ok: boolean) => void }[] = [];
  const cloud = nubeDePrueba((p) => {
    if (p.path !== '/push/preferences') return { status: 404 };
    if (p.method === 'GET') {
      lecturas.push([...muted]);
      return { status: 200, body: { muted } };
    }
    const body = (p.body as { muted: string[] }).muted;
    return new Promise<Respuesta>((resolve) => {
      // The request stays open until `soltar` is called, so a test can see that no second save is
      // sent while the first is pending.
      guardados.push({
        body,
        soltar: (ok) => {
          // A refused save leaves `muted` as it was, so the next read returns the list from before
          // the change.
          if (ok) muted = body;
          resolve(ok ? { status: 200, body: { muted } } : { status: 500, body: { message: 'caído' } });
        },
      });
    });
  });
  mountApp(
    <IonPage>
      <AlertPrefsScreen />
    </IonPage>,
    { fetch: cloud.fetch },
  );
  return { lecturas, guardados };
}

const interruptor = (name: string) => page.getByRole('switch', { name });
/**
 * In the order of `categoriasDeAviso`: 0 is `device_offline`, 5 `device_rebooted`, 6
 * `network_unstable` and 7 `maintenance_warning`. The class leaves out the switch for the phone
 * itself.
 */
const toggles = () => [...document.querySelectorAll<HTMLElement>('ion-toggle.preferencia-aviso')];

test('two flips within 50 ms are saved one after the other, the second from the list the first stored', async () => {
  const { lecturas, guardados } = nube(['futura_x']);
  await expect.element(interruptor('Aviso de mantenimiento')).toBeChecked();
  const t0 = performance.now();
  // Plain DOM clicks run at once, without the waiting of a page locator, so both flips land before
  // the first save is answered.
  toggles()[0].click();
  toggles()[7].click();
  expect(performance.now() - t0).toBeLessThan(50);

  await expect.poll(() => guardados.length).toBe(1);
  expect(guardados[0].body).toEqual(['futura_x', 'device_offline']);
  // Nothing moves before the stored list says so.
  await expect.element(interruptor('El equipo se ha quedado sin conexión')).toBeChecked();
  guardados[0].soltar(true);

  await expect.poll(() => guardados.length).toBe(2);
  // The second body holds `device_offline` as well: had it started from the list on screen at the
  // time of the click, it would be `futura_x` and `maintenance_warning` alone.
  expect(guardados[1].body).toEqual(['futura_x', 'device_offline', 'maintenance_warning']);
  await expect.element(interruptor('El equipo se ha quedado sin conexión')).not.toBeChecked();
  await expect.element(interruptor('Aviso de mantenimiento')).toBeChecked();
  guardados[1].soltar(true);
  await expect.element(interruptor('Aviso de mantenimiento')).not.toBeChecked();
  // The screen was refreshed from a read made after the second save, not from the body that was
  // sent.
  expect(lecturas.at(-1)).toEqual(['futura_x', 'device_offline', 'maintenance_warning']);
});

test('a failed first save does not stop the second, which starts from the list as stored', async () => {
  const { guardados } = nube([]);
  await expect.element(interruptor('El equipo se ha reiniciado')).toBeChecked();
  toggles()[5].click();
  toggles()[6].click();
  await expect.poll(() => guardados.length).toBe(1);
  guardados[0].soltar(false);
  await expect.element(page.getByText('No se ha podido guardar el cambio.')).toBeVisible();
  await expect.poll(() => guardados.length).toBe(2);
  // `device_rebooted` is missing because its save was refused: the second change starts from the
  // stored empty list, not from what the first one wanted.
  expect(guardados[1].body).toEqual(['network_unstable']);
  guardados[1].soltar(true);
  await expect.element(interruptor('La conexión del equipo es inestable')).not.toBeChecked();
  await expect.element(interruptor('El equipo se ha reiniciado')).toBeChecked();
});

test('preferences that fail to load offer "Reintentar", which loads the switches', async () => {
  // Read again at each request, so assigning it later changes the next answer without mounting the
  // screen anew.
  let respuesta: Respuesta = 'network';
  const cloud = nubeDePrueba((p) => (p.path === '/push/preferences' ? respuesta : { status: 404 }));
  mountApp(
    <IonPage>
      <AlertPrefsScreen />
    </IonPage>,
    { fetch: cloud.fetch },
  );
  await expect.element(page.getByText('No se han podido cargar las preferencias de aviso.')).toBeVisible();
  respuesta = { status: 200, body: { muted: ['device_rebooted'] } };
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect.element(interruptor('El equipo se ha reiniciado')).not.toBeChecked();
  await expect.element(interruptor('Aviso de mantenimiento')).toBeChecked();
});
