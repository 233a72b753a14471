import { App } from '@capacitor/app';
import { IonPage, useIonRouter } from '@ionic/react';
import { describe, expect, it, test } from 'vitest';
import { page } from 'vitest/browser';
import { EnlaceDeCompartir, rutaDeEnlace } from './enlace-de-compartir';
import { montarApp, nubeDePrueba } from './test-app';

describe('rutaDeEnlace', () => {
  it.each([
    ['hydrovantix://share/c-123', '/compartir/c-123'],
    // Everything after the prefix is the challenge, unchanged, even what a path would split.
    ['hydrovantix://share/a/b?c=d', `/compartir/${encodeURIComponent('a/b?c=d')}`],
    ['hydrovantix://share/', undefined],
    ['hydrovantix://other/c-123', undefined],
    ['https://quelva.app/share/c-123', undefined],
    ['HYDROVANTIX://share/c-123', undefined],
  ])('%s opens %s', (url, ruta) => {
    expect(rutaDeEnlace(url)).toBe(ruta);
  });
});

function RutaActual() {
  const router = useIonRouter();
  return <IonPage data-testid="ruta">{router.routeInfo.pathname}</IonPage>;
}

// The web build of the system's App plugin delivers what its listeners get through this call.
const recibirEnlace = (url: string) =>
  (App as unknown as { notifyListeners(event: string, data: unknown): void }).notifyListeners('appUrlOpen', {
    url,
  });

test('a share link handed to the running app opens its preview page; any other link changes nothing', async () => {
  montarApp(
    <>
      <EnlaceDeCompartir />
      <RutaActual />
    </>,
    { fetch: nubeDePrueba(() => ({ status: 404, body: { message: 'no' } })).fetch },
  );
  const ruta = page.getByTestId('ruta');
  await expect.element(ruta).toHaveTextContent('/');

  recibirEnlace('https://quelva.app/share/c-123');
  await new Promise((r) => setTimeout(r, 100));
  await expect.element(ruta).toHaveTextContent(/^\/$/);

  recibirEnlace('hydrovantix://share/c-123');
  await expect.poll(() => ruta.element().textContent).toBe('/compartir/c-123');
});
