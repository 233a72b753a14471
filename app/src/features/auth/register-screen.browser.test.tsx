/*
 * Checks account creation from the form to the stored session, in a real browser with a simulated
 * server. The consent text and the registration get separate answers, so either can fail alone.
 * Refused passwords must not reach the server, server failures must leave the form filled in, and
 * a success must store the tokens, announce the account and return to the page underneath.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { sessionProvider } from '../../core/providers';
import { rutas } from '../../widgets/page/rutas';

const consentimiento = 'Al crear la cuenta aceptas las condiciones del servicio.';

/**
 * The mounted page stands for the one the app falls back to, while the path opens the
 * registration. Requests other than the consent text all get the first answer.
 */
function abrir(alta: Respuesta, consent: Respuesta = { status: 200, body: { text: consentimiento } }) {
  const nube = nubeDePrueba((p: Peticion) => (p.path === '/auth/consent-text' ? consent : alta));
  const app = mountApp(
    <IonPage>
      <IonContent>
        <p>Pantalla de inicio</p>
      </IonContent>
    </IonPage>,
    { fetch: nube.fetch, path: rutas.registro },
  );
  app.client.setQueryData(sessionProvider.queryKey, false);
  // Leaves out the consent request and the session reads, so a count of 0 or 1 speaks of
  // registrations alone.
  const altas = () => nube.peticiones.filter((p) => p.path === '/auth/register');
  return { ...app, altas };
}

/**
 * An exact name is needed because "Contraseña" would otherwise match "Confirmar contraseña" as
 * well.
 */
const campo = (name: string) => page.getByRole('textbox', { name, exact: true });
const crear = () => page.getByRole('button', { name: 'Crear cuenta' });

/**
 * Names and phone carry extra spaces so that the tests can tell what the form keeps from what it
 * sends.
 */
async function rellenar(password: string, confirmation: string) {
  await campo('Nombre').fill('  Berta ');
  await campo('Apellidos').fill(' Prueba Uno ');
  await campo('Email').fill('berta@quelva.test');
  await campo('Teléfono').fill(' 600 000 000 ');
  await campo('Contraseña').fill(password);
  await campo('Confirmar contraseña').fill(confirmation);
}

describe('RegisterScreen', () => {
  // Each case gets past the checks before its own: "Piscina2026" meets the rule but differs from
  // "Piscina2062", and "Password123" meets the rule and matches its confirmation, so only the
  // guessing check can refuse it.
  test.each([
    {
      caso: 'a password without a capital',
      password: 'piscina2026',
      confirmation: 'piscina2026',
      mensaje: 'La contraseña necesita al menos 10 caracteres, una mayúscula y un número',
    },
    {
      caso: 'a confirmation that differs',
      password: 'Piscina2026',
      confirmation: 'Piscina2062',
      mensaje: 'Las contraseñas no coinciden',
    },
    {
      caso: 'a password that a guesser tries early',
      password: 'Password123',
      confirmation: 'Password123',
      mensaje: 'Esa contraseña es muy fácil de adivinar. Elige otra menos común.',
    },
  ])('$caso is refused on the phone, keeping the form', async ({ password, confirmation, mensaje }) => {
    // The server would accept the account, so a refusal can only come from the form.
    const { altas } = abrir({ status: 200, body: { accessToken: 'a', refreshToken: 'r' } });
    await rellenar(password, confirmation);
    await crear().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(mensaje);
    expect(altas()).toEqual([]);
    // The spaces are still there: trimming applies to the values sent, not to the fields.
    await expect.element(campo('Nombre')).toHaveValue('  Berta ');
    await expect.element(campo('Confirmar contraseña')).toHaveValue(confirmation);
  });

  // A 409 or 400 shows the server's own message with a capital first letter, taking the first of a
  // list: "nombre demasiado corto" becomes "Nombre demasiado corto". The 500 and the lost
  // connection fall back to the screen's text, so "interno" is not shown.
  test.each([
    {
      caso: 'a 409 with its own message',
      respuesta: { status: 409, body: { message: 'ese correo ya tiene una cuenta' } },
      mensaje: 'Ese correo ya tiene una cuenta',
    },
    {
      caso: 'a 400 with a list of messages',
      respuesta: { status: 400, body: { message: ['nombre demasiado corto', 'otro'] } },
      mensaje: 'Nombre demasiado corto',
    },
    {
      caso: 'a 500',
      respuesta: { status: 500, body: { message: 'interno' } },
      mensaje: 'No se ha podido crear la cuenta. Revisa los datos.',
    },
    {
      caso: 'no connection',
      respuesta: 'network' as const,
      mensaje: 'No se ha podido crear la cuenta. Revisa los datos.',
    },
  ])('$caso: "$mensaje", and the form stays', async ({ respuesta, mensaje }) => {
    const { altas } = abrir(respuesta);
    await rellenar('Piscina2026', 'Piscina2026');
    await crear().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(mensaje);
    // Exactly one: a failed registration is not repeated by itself.
    expect(altas()).toHaveLength(1);
    await expect.element(campo('Email')).toHaveValue('berta@quelva.test');
    await expect.element(crear()).toBeEnabled();
  });

  test('a new account is sent trimmed, stored, announced, and the page closes', async () => {
    const { altas, store, client } = abrir({
      status: 201,
      body: { accessToken: 'acc', refreshToken: 'ref' },
    });
    await expect.element(page.getByText(consentimiento)).toBeVisible();
    // Both carry the same trailing space, so they match, and the body below must keep it. "  Berta
    // " goes out as "Berta", and the phone loses its outer spaces but not the inner ones.
    await rellenar('Piscina2026 ', 'Piscina2026 ');
    await crear().click();

    await expect
      .element(
        page.getByText(
          'Cuenta creada. Te hemos enviado un código para verificar tu correo: lo encontrarás en Perfil.',
        ),
      )
      .toBeVisible();
    expect(altas().map((p) => p.body)).toEqual([
      {
        firstName: 'Berta',
        lastName: 'Prueba Uno',
        email: 'berta@quelva.test',
        phone: '600 000 000',
        password: 'Piscina2026 ',
        client: 'browser',
      },
    ]);
    // Needs no polling: the notice seen above appears after the registration has resolved.
    expect(await store.read('hydrovantix_access')).toBe('acc');
    // The session is read again, with the new account's tokens.
    await expect.poll(() => client.getQueryData(sessionProvider.queryKey)).toBe(true);
    await expect.element(page.getByText('Pantalla de inicio')).toBeVisible();
  });

  test('without a consent text there is no consent row, and the form still works', async () => {
    // The first answer is not used, since nothing is submitted; the second makes the consent
    // request fail.
    abrir({ status: 500 }, { status: 500 });
    await expect.element(campo('Nombre')).toBeVisible();
    await expect.element(page.getByText(consentimiento)).not.toBeInTheDocument();
  });
});
