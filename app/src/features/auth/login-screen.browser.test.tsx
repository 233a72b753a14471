/*
 * Drives the sign-in form in a real browser against a simulated server and checks both what the
 * person sees and what is sent. Each test mounts the screen with chosen answers, types or presses
 * keys, waits for a visible result and then compares the recorded requests. Some answers are held
 * back on purpose, so that the busy state and repeated submits can be observed before the sign-in
 * goes on.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { loadShell } from '../../app/shell-module';
import { mountApp, nubeDePrueba, type Respuesta } from '../../app/test-app';
import { sessionProvider } from '../../core/queries';
import { MemorySecureStore } from '../../platform/secure-store-memory';
import { LoginScreen } from './login-screen';

/**
 * Gives every request the same answer, whatever its path. The 200 ms limit lets the silent case
 * reach its timeout message quickly.
 */
function abrir(respuesta: Respuesta) {
  const nube = nubeDePrueba(() => respuesta);
  const app = mountApp(
    <IonPage>
      <LoginScreen loadAfterSignIn={loadShell} />
    </IonPage>,
    { fetch: nube.fetch, receiveTimeoutMs: 200 },
  );
  return { ...app, nube };
}

const email = () => page.getByRole('textbox', { name: 'Email' });
const password = () => page.getByRole('textbox', { name: 'Contraseña' });
const entrar = () => page.getByRole('button', { name: 'Iniciar sesión' });

describe('LoginScreen', () => {
  // The messages follow the kind of failure, not the server's words: the 401 carries "x" and it is
  // not shown. The answer without a refresh token is a 200, so it fails as something other than an
  // HttpFailure and gets the general text.
  test.each([
    {
      caso: '401',
      respuesta: { status: 401, body: { message: 'x' } },
      mensaje: 'Correo o contraseña incorrectos',
    },
    { caso: '429', respuesta: { status: 429 }, mensaje: 'Demasiados intentos. Espera unos minutos.' },
    { caso: '503', respuesta: { status: 503 }, mensaje: 'El servidor ha devuelto un error (503).' },
    {
      caso: 'no connection',
      respuesta: 'network' as const,
      mensaje: 'No se ha podido conectar con el servidor.',
    },
    {
      caso: 'a silent server',
      respuesta: 'silent' as const,
      mensaje: 'El servidor no responde. Comprueba tu conexión.',
    },
    {
      caso: 'an answer without tokens',
      respuesta: { status: 200, body: { accessToken: 'a' } },
      mensaje: 'No se ha podido iniciar sesión. Inténtalo de nuevo.',
    },
  ])('$caso: "$mensaje", and the form keeps what was typed', async ({ respuesta, mensaje }) => {
    const { nube, client } = abrir(respuesta);
    await email().fill('ana@quelva.test');
    // The spaces at both ends are deliberate: the request below must carry them, since a password
    // is not trimmed.
    await password().fill(' Clave 2026 ');
    await entrar().click();

    // Waiting for the alert first means the sign-in has already failed when the immediate checks
    // below run.
    await expect.element(page.getByRole('alert')).toHaveTextContent(mensaje);
    // Compares the whole list, so it also proves that a failed sign-in asks for neither the
    // account nor the pools.
    expect(nube.peticiones).toEqual([
      {
        method: 'POST',
        path: '/auth/login',
        body: { email: 'ana@quelva.test', password: ' Clave 2026 ', client: 'browser' },
      },
    ]);
    await expect.element(email()).toHaveValue('ana@quelva.test');
    await expect.element(password()).toHaveValue(' Clave 2026 ');
    await expect.element(entrar()).toBeEnabled();
    // No value was ever written to the session query; a query that does not exist counts as 0 too.
    expect(client.getQueryState(sessionProvider.queryKey)?.dataUpdateCount ?? 0).toBe(0);
  });

  // With no check on the form itself, even an empty pair reaches the server, which is the one to
  // refuse it.
  test('empty fields are sent as they are; the go key of the password submits', async () => {
    const { nube } = abrir({ status: 401 });
    await password().click();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos');
    expect(nube.peticiones.map((p) => p.body)).toEqual([{ email: '', password: '', client: 'browser' }]);
  });

  test('a sign-in stores the session, has it read again and asks for the pools and the account at once; the button stays unavailable meanwhile', async () => {
    // Receives the resolver when the login request arrives, so the test decides when the server
    // answers.
    let contestar: (r: Respuesta) => void = () => undefined;
    const nube = nubeDePrueba((p) =>
      p.path === '/auth/login'
        ? new Promise<Respuesta>((resolve) => {
            contestar = resolve;
          })
        : { status: 404 },
    );
    const { store, client } = mountApp(
      <IonPage>
        <LoginScreen loadAfterSignIn={loadShell} />
      </IonPage>,
      { fetch: nube.fetch },
    );
    // Seeds the session entry as signed out; without an entry there would be no state whose
    // invalidation could be read below.
    client.setQueryData(sessionProvider.queryKey, false);
    await email().fill('ana@quelva.test');
    await password().fill('Piscina2026');
    await entrar().click();
    // Unavailable while it runs, without giving up the focus.
    await expect.element(entrar()).toHaveAttribute('aria-disabled', 'true');
    expect((entrar().element() as HTMLButtonElement).disabled).toBe(false);
    expect(document.querySelector('ion-button .pool-spinner')).not.toBeNull();

    // The busy state seen above is drawn once the request has left, so the resolver is already in
    // place here.
    contestar({ status: 200, body: { accessToken: 'acc', refreshToken: 'ref' } });
    await expect.poll(() => store.read('hydrovantix_access')).toBe('acc');
    // The gate, which watches the session, reads it again.
    await expect.poll(() => client.getQueryState(sessionProvider.queryKey)?.isInvalidated).toBe(true);
    // What the shell shows first is asked for with the new session, before the shell is drawn.
    await expect
      .poll(() => nube.peticiones.map((p) => `${p.method} ${p.path}`).sort())
      .toEqual(['GET /me', 'GET /me/pools', 'POST /auth/login']);
    // The list above is sorted because the two reads may leave in either order; this line checks
    // what sorting hides, that the login went first.
    expect(nube.peticiones[0].path).toBe('/auth/login');
  });

  // Login stays silent, so the sign-in does not get as far as the shell's own requests and the
  // final list can hold just the login.
  test('the shell starts loading on the first keystroke, once; a second go key while signing in sends nothing', async () => {
    let cargas = 0;
    const cargar = () => {
      cargas += 1;
      return loadShell();
    };
    const nube = nubeDePrueba((p) => (p.path === '/auth/login' ? 'silent' : { status: 404 }));
    // A keystore slow to answer: the busy state waits for the request, which waits for the store.
    const store = new MemorySecureStore();
    // Inside this test the name hides the helper above: here it releases the store.
    let abrir: () => void = () => undefined;
    const abierto = new Promise<void>((resolve) => {
      abrir = resolve;
    });
    // Keeps the original read, bound to its store, before it is replaced; otherwise the
    // replacement would end up calling itself.
    const leer = store.read.bind(store);
    store.read = (key) => abierto.then(() => leer(key));
    mountApp(
      <IonPage>
        <LoginScreen loadAfterSignIn={cargar} />
      </IonPage>,
      { fetch: nube.fetch, store },
    );
    await expect.element(email()).toBeVisible();
    // Showing the form is not enough to start the load; it takes a keystroke.
    expect(cargas).toBe(0);
    await email().click();
    await userEvent.keyboard('a');
    await expect.poll(() => cargas).toBe(1);
    await userEvent.keyboard('na@quelva.test');
    await password().fill('Piscina2026');
    // Typing went on in both fields and the count stayed at 1. It is checked before the submit
    // because submitting calls the loader again.
    expect(cargas).toBe(1);

    await password().click();
    // Both presses come while the store is still held, so the button is not drawn busy yet. The
    // second one is stopped by the running flag of the submit, not by the loading state.
    await userEvent.keyboard('{Enter}{Enter}');
    abrir();
    await expect.element(entrar()).toHaveAttribute('aria-disabled', 'true');
    expect(nube.peticiones.map((p) => p.path)).toEqual(['/auth/login']);
  });

  // Nothing is submitted here, so the 401 plays no part; the Enter key of the first field must
  // only move the focus.
  test('the e-mail field brings the e-mail keyboard and moves on to the password', async () => {
    abrir({ status: 401 });
    await expect.element(email()).toHaveAttribute('type', 'email');
    await expect.element(email()).toHaveAttribute('inputmode', 'email');
    await expect.element(email()).toHaveAttribute('enterkeyhint', 'next');
    await expect.element(password()).toHaveAttribute('enterkeyhint', 'go');
    await email().click();
    await userEvent.keyboard('{Enter}');
    await expect.element(password()).toHaveFocus();
  });
});
