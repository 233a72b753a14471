/*
 * Drives the forgotten-password page through its two phases: asking for a code by e-mail, then
 * sending that code with a new password. The page is opened on its own route, and the cloud
 * records each request, so a test can check both the message shown and whether anything was sent.
 * `pedirCodigo` takes a test into the second phase; tests that start there have one
 * `/auth/forgot-password` request on record already.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonContent, IonPage } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { rutas } from '../../widgets/page/rutas';

/**
 * By default each request is accepted with a 204, enough for the first phase to pass. The small
 * page given here is what the last test expects to see once the password page has closed.
 */
function abrir(responder: (p: Peticion) => Respuesta = () => ({ status: 204 })) {
  const nube = nubeDePrueba(responder);
  mountApp(
    <IonPage>
      <IonContent>
        <p>Pantalla de inicio</p>
      </IonContent>
    </IonPage>,
    { fetch: nube.fetch, path: rutas.recuperarContrasena },
  );
  return nube;
}

const campo = (name: string) => page.getByRole('textbox', { name, exact: true });
const boton = (name: string) => page.getByRole('button', { name, exact: true });
const error = () => page.getByRole('alert');
const segundaFase =
  'Si el correo está registrado, te hemos enviado un código de 6 dígitos. Caduca en 15 minutos.';

/**
 * Waits for the second-phase text before returning, because the code and password fields are
 * filled in right after it.
 */
async function pedirCodigo(email = 'ana@quelva.test') {
  await campo('Email').fill(email);
  await boton('Enviar el código').click();
  await expect.element(page.getByText(segundaFase)).toBeVisible();
}

describe('ForgotPasswordScreen', () => {
  // Empty, only spaces, and text without an `@`: all three get the same message.
  test.each(['', '   ', 'ana.quelva.test'])('"%s" is not an address: nothing is sent', async (email) => {
    const nube = abrir();
    await campo('Email').fill(email);
    await boton('Enviar el código').click();
    await expect.element(error()).toHaveTextContent('Escribe el correo de tu cuenta.');
    expect(nube.peticiones).toEqual([]);
  });

  test('a failed request stays in the first phase with the fallback text', async () => {
    abrir(() => 'network');
    await campo('Email').fill('ana@quelva.test');
    await boton('Enviar el código').click();
    await expect.element(error()).toHaveTextContent('No se ha podido contactar con el servidor.');
    // The first phase's button is still there, so the user can try again without reopening the
    // page.
    await expect.element(boton('Enviar el código')).toBeVisible();
  });

  test('the code field takes digits only, six at most, and the e-mail is fixed', async () => {
    const nube = abrir();
    // The spaces around the address are deliberate: the request below must carry it trimmed.
    await pedirCodigo(' ana@quelva.test ');
    expect(nube.peticiones).toEqual([
      { method: 'POST', path: '/auth/forgot-password', body: { email: 'ana@quelva.test' } },
    ]);
    await expect.element(campo('Email')).toHaveAttribute('readonly');
    await expect.element(campo('Código')).toHaveAttribute('inputmode', 'numeric');
    await campo('Código').click();
    // The digits typed are 1 to 9 with a letter, a dash and a space among them. The others are
    // dropped and the first six digits stay, giving `123456`.
    await userEvent.keyboard('12a3-4567 89');
    await expect.element(campo('Código')).toHaveValue('123456');
  });

  // Each row isolates one check. In the first, the password is weak and the confirmation differs
  // too, so seeing the code's message proves the order. In the second, the password has 14
  // characters and a number but no capital, and its confirmation matches. In the third, the
  // password is valid and only the confirmation has two digits swapped.
  test.each([
    {
      caso: 'a five-digit code, before the password is looked at',
      code: '12345',
      password: 'corta',
      confirmation: 'otra',
      mensaje: 'El código tiene 6 dígitos.',
    },
    {
      caso: 'a weak password',
      code: '123456',
      password: 'sinmayusculas1',
      confirmation: 'sinmayusculas1',
      mensaje: 'La contraseña necesita al menos 10 caracteres, una mayúscula y un número',
    },
    {
      caso: 'a confirmation that differs',
      code: '123456',
      password: 'Renovada2026',
      confirmation: 'Renovada2062',
      mensaje: 'Las contraseñas no coinciden',
    },
  ])('$caso is refused without a request', async ({ code, password, confirmation, mensaje }) => {
    const nube = abrir();
    await pedirCodigo();
    await campo('Código').fill(code);
    await campo('Contraseña nueva').fill(password);
    await campo('Confirmar contraseña').fill(confirmation);
    await boton('Cambiar la contraseña').click();
    await expect.element(error()).toHaveTextContent(mensaje);
    // Filtered by path because `pedirCodigo` has already sent its own request.
    expect(nube.peticiones.filter((p) => p.path === '/auth/reset-password')).toEqual([]);
  });

  test('"Enviar otro código" sends the e-mail again and keeps the second phase even when refused', async () => {
    let veces = 0;
    const nube = abrir((p) => {
      if (p.path !== '/auth/forgot-password') return { status: 404 };
      veces += 1;
      // The first request must succeed to reach the second phase; only the repeat is refused.
      return veces === 1 ? { status: 204 } : { status: 429, body: { message: 'demasiadas solicitudes' } };
    });
    await pedirCodigo();
    await boton('Enviar otro código').click();
    // The service's text starts in lower case and is shown with a capital, so it is the service's
    // message and not the page's fallback.
    await expect.element(error()).toHaveTextContent('Demasiadas solicitudes');
    await expect.element(page.getByText(segundaFase)).toBeVisible();
    // Both requests carry the same address, though by the second one the field can no longer be
    // edited.
    expect(nube.peticiones.map((p) => p.body)).toEqual([
      { email: 'ana@quelva.test' },
      { email: 'ana@quelva.test' },
    ]);
  });

  test('a refused code shows the service message; an accepted one closes the page with its snack bar', async () => {
    let intentos = 0;
    const nube = abrir((p) => {
      if (p.path !== '/auth/reset-password') return { status: 204 };
      // Counts only password changes, since the code request has returned above: the first is
      // refused and the next accepted.
      intentos += 1;
      return intentos === 1 ? { status: 400, body: { message: 'código incorrecto' } } : { status: 204 };
    });
    await pedirCodigo();
    await campo('Código').fill('654321');
    await campo('Contraseña nueva').fill('Renovada2026');
    await campo('Confirmar contraseña').fill('Renovada2026');
    await boton('Cambiar la contraseña').click();
    await expect.element(error()).toHaveTextContent('Código incorrecto');
    // A refusal leaves the form filled in, which is why the second click below can send the same
    // values without typing them again.
    await expect.element(campo('Código')).toHaveValue('654321');

    await boton('Cambiar la contraseña').click();
    await expect.element(page.getByText('Contraseña cambiada. Ya puedes iniciar sesión.')).toBeVisible();
    await expect.element(page.getByText('Pantalla de inicio')).toBeVisible();
    // The last request is the accepted one. The exact comparison also shows that the confirmation
    // is not sent: it is only compared on the page.
    expect(nube.peticiones.filter((p) => p.path === '/auth/reset-password').at(-1)?.body).toEqual({
      email: 'ana@quelva.test',
      code: '654321',
      newPassword: 'Renovada2026',
    });
  });
});
