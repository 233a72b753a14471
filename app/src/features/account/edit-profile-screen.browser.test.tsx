/*
 * Drives the profile form in a browser against a fake cloud and checks the exact requests it
 * sends. A save normally goes straight out as a PATCH holding only the changed fields. A changed
 * e-mail first opens a password dialog, and the request leaves only once that is confirmed. The
 * tests therefore look at both the recorded requests and what stays on screen after a refusal or a
 * cancellation.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { Account } from '../../models/account';
import { EditProfileScreen } from './edit-profile-screen';

const cuentaJson = {
  id: 'u1',
  firstName: 'Ana',
  lastName: 'Martín',
  email: 'ana@quelva.test',
  phone: '600111222',
  emailVerified: true,
};
const cuenta = Account.fromJson(cuentaJson);

/**
 * Returns the fake cloud so that a test can inspect its recorded requests. Unless told otherwise,
 * it answers every request with the unchanged account.
 */
function abrir(responder: (p: Peticion) => Respuesta = () => ({ status: 200, body: cuentaJson })) {
  const nube = nubeDePrueba(responder);
  mountApp(<EditProfileScreen account={cuenta} />, { fetch: nube.fetch });
  return nube;
}

const campo = (name: string) => page.getByRole('textbox', { name, exact: true });
const guardar = () => page.getByRole('button', { name: 'Guardar' }).click();

describe('EditProfileScreen', () => {
  // Values are compared after trimming: " Ana " equals the stored "Ana" and is left out, while "
  // 611000111 " is sent without its spaces. With nothing changed, the request still goes out with
  // an empty body.
  test.each([
    { caso: 'nothing changed', campos: {}, body: {} },
    { caso: 'only the phone', campos: { Teléfono: ' 611000111 ' }, body: { phone: '611000111' } },
    {
      caso: 'two-letter names with spaces around them',
      campos: { Nombre: '  Al ', Apellidos: ' Gó ' },
      body: { firstName: 'Al', lastName: 'Gó' },
    },
    { caso: 'a name typed back as it was', campos: { Nombre: ' Ana ' }, body: {} },
  ])('sends only what differs: $caso', async ({ campos, body }) => {
    const nube = abrir();
    for (const [name, value] of Object.entries(campos)) await campo(name).fill(value);
    await guardar();
    // The request leaves some time after the click, hence the poll. Comparing the whole list also
    // fails if a second request is recorded by then.
    await expect
      .poll(() => nube.peticiones, { timeout: 5000 })
      .toEqual([{ method: 'PATCH', path: '/me', body }]);
  });

  // Spaces do not count towards the two letters: " B " has three characters but only one letter.
  // Either name being too short is enough to refuse the form.
  test.each([
    ['A', 'Martín'],
    ['Ana', ' B '],
  ])('"%s" "%s" is refused on the phone; nothing is sent', async (nombre, apellidos) => {
    const nube = abrir();
    await campo('Nombre').fill(nombre);
    await campo('Apellidos').fill(apellidos);
    await guardar();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Nombre y apellidos necesitan al menos 2 letras.');
    // Checked after the alert has appeared, when the form has already handled the click; checked
    // earlier, an empty list would prove nothing.
    expect(nube.peticiones).toEqual([]);
  });

  describe('with the e-mail changed', () => {
    const dialogo = () => page.getByRole('dialog', { name: 'Confirma que eres tú' });
    // Ionic keeps the dialog's role on its own inner part: its content is found from the page.
    const contrasena = () => page.getByLabelText('Tu contraseña');
    const confirmar = () => page.getByRole('button', { name: 'Confirmar' }).click();

    // The second case differs from the stored address only in its capital A, so the comparison
    // must be case-sensitive for the password to be asked for.
    test.each([
      ['a new address', 'luis@quelva.test'],
      ["only the address's case", 'Ana@quelva.test'],
    ])('asks for the password first and sends it with the change: %s', async (_caso, email) => {
      const nube = abrir();
      await campo('Email').fill(email);
      await campo('Teléfono').fill('611000111');
      await guardar();
      await expect.element(dialogo()).toBeVisible();
      // Saving has only opened the dialog so far; the phone change waits too and later travels in
      // the same request as the address and the password.
      expect(nube.peticiones).toEqual([]);
      await contrasena().fill('Mi clave 2026');
      await confirmar();
      await expect
        .poll(() => nube.peticiones, { timeout: 5000 })
        .toEqual([
          {
            method: 'PATCH',
            path: '/me',
            body: { phone: '611000111', email, currentPassword: 'Mi clave 2026' },
          },
        ]);
      await expect.element(dialogo()).not.toBeInTheDocument();
    });

    test("shows the server's refusal inside the dialog and lets the password be typed again", async () => {
      // Counts the requests: the first is refused with 400 and later ones succeed, so one dialog
      // goes through both outcomes.
      let veces = 0;
      const nube = abrir(() =>
        ++veces === 1
          ? { status: 400, body: { message: 'La contraseña no es correcta' } }
          : { status: 200, body: cuentaJson },
      );
      await campo('Email').fill('luis@quelva.test');
      await guardar();
      await contrasena().fill('equivocada');
      await confirmar();
      await expect.element(page.getByRole('alert')).toHaveTextContent('La contraseña no es correcta');
      await contrasena().fill('la buena');
      await confirmar();
      await expect.element(dialogo()).not.toBeInTheDocument();
      // Both attempts must have reached the cloud, in order, each with the password typed at that
      // moment.
      expect(nube.peticiones.map((p) => (p.body as { currentPassword: string }).currentPassword)).toEqual([
        'equivocada',
        'la buena',
      ]);
    });

    test('sends nothing without a password or when cancelled, and keeps what was typed', async () => {
      const nube = abrir();
      await campo('Email').fill('luis@quelva.test');
      await guardar();
      // Confirms with the password box still empty, which must show an error in place of sending a
      // request.
      await confirmar();
      await expect
        .element(page.getByRole('alert'))
        .toHaveTextContent('Escribe tu contraseña para cambiar el correo.');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await expect.element(dialogo()).not.toBeInTheDocument();
      expect(nube.peticiones).toEqual([]);
      // Cancelling closes only the dialog: the new address stays in the form and the save button
      // works again, so the user can retry without retyping.
      await expect.element(campo('Email')).toHaveValue('luis@quelva.test');
      await expect.element(page.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    });

    // Here the password is not at fault: the address is already taken, and the 409 message must
    // reach the user through the same alert.
    test("a refusal of the address shows the server's message there too", async () => {
      abrir(() => ({ status: 409, body: { message: 'Ya existe una cuenta con ese correo' } }));
      await campo('Email').fill('luis@quelva.test');
      await guardar();
      await contrasena().fill('Mi clave 2026');
      await confirmar();
      await expect.element(page.getByRole('alert')).toHaveTextContent('Ya existe una cuenta con ese correo');
    });
  });
});
