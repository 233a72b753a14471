/*
 * Covers both halves of opening a link: the table checks the mapping from link to path on its own,
 * and the test after it mounts `EnlaceDeCompartir` with a source driven by hand and reads the
 * route the router lands on.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { describe, expect, it, test } from 'vitest';
import { page } from 'vitest/browser';
import { EnlaceDeCompartir, type FuenteDeEnlaces, rutaDeEnlace } from './enlace-de-compartir';
import { mountApp, nubeDePrueba } from './test-app';

describe('rutaDeEnlace', () => {
  // The prefix is compared with its case, so the row in capitals has no page;
  // `//otro.example/avisos` starts with a slash, is taken as a path and loses its host.
  it.each([
    ['hydrovantix://share/c-123', '/compartir/c-123'],
    // Everything after the prefix is the challenge, unchanged, even what a path would split.
    ['hydrovantix://share/a/b?c=d', `/compartir/${encodeURIComponent('a/b?c=d')}`],
    ['hydrovantix://share/', undefined],
    ['hydrovantix://other/c-123', undefined],
    ['https://quelva.app/share/c-123', undefined],
    ['HYDROVANTIX://share/c-123', undefined],
    ['hydrovantix://alerts', '/avisos'],
    ['/avisos', '/avisos'],
    ['//otro.example/avisos', '/avisos'],
  ])('%s opens %s', (url, ruta) => {
    expect(rutaDeEnlace(url)).toBe(ruta);
  });
});

function RutaActual() {
  const router = useIonRouter();
  return <IonPage data-testid="ruta">{router.routeInfo.pathname}</IonPage>;
}

/** The system's side: the links it hands the running app, one at a time. */
function sistema() {
  let alRecibir: ((url: string) => void) | undefined;
  const enlaces: FuenteDeEnlaces = (listener) => {
    alRecibir = listener;
    return () => {
      alRecibir = undefined;
    };
  };
  return { enlaces, recibir: (url: string) => alRecibir?.(url), escuchando: () => alRecibir !== undefined };
}

test('a share link handed to the running app opens its preview page; any other link changes nothing', async () => {
  const { enlaces, recibir: recibirEnlace, escuchando } = sistema();
  mountApp(
    <>
      <EnlaceDeCompartir enlaces={enlaces} />
      <RutaActual />
    </>,
    { fetch: nubeDePrueba(() => ({ status: 404, body: { message: 'no' } })).fetch },
  );
  const ruta = page.getByTestId('ruta');
  // The listener is set in an effect; a link sent before that would be dropped by `alRecibir?.`
  // and the checks below would prove nothing.
  await expect.poll(escuchando).toBe(true);

  recibirEnlace('https://quelva.app/share/c-123');
  recibirEnlace('hydrovantix://share/');
  // Neither link has a page, so the router is still at the root.
  await expect.element(ruta).toHaveTextContent(/^\/$/);

  recibirEnlace('hydrovantix://share/c-123');
  await expect.poll(() => ruta.element().textContent).toBe('/compartir/c-123');
});
