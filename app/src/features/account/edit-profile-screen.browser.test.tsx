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

function abrir(responder: (p: Peticion) => Respuesta = () => ({ status: 200, body: cuentaJson })) {
  const nube = nubeDePrueba(responder);
  mountApp(<EditProfileScreen account={cuenta} />, { fetch: nube.fetch });
  return nube;
}

const campo = (name: string) => page.getByRole('textbox', { name, exact: true });
const guardar = () => page.getByRole('button', { name: 'Guardar' }).click();

describe('EditProfileScreen', () => {
  test.each([
    { caso: 'nothing changed', campos: {}, body: {} },
    { caso: 'only the phone', campos: { Teléfono: ' 611000111 ' }, body: { phone: '611000111' } },
    { caso: "the e-mail's case", campos: { Email: 'Ana@quelva.test' }, body: { email: 'Ana@quelva.test' } },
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
    await expect
      .poll(() => nube.peticiones, { timeout: 5000 })
      .toEqual([{ method: 'PATCH', path: '/me', body }]);
  });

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
    expect(nube.peticiones).toEqual([]);
  });

  test("a refused save shows the server's message and keeps what was typed", async () => {
    abrir(() => ({ status: 409, body: { message: 'Ya existe una cuenta con ese correo' } }));
    await campo('Email').fill('luis@quelva.test');
    await guardar();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Ya existe una cuenta con ese correo');
    await expect.element(campo('Email')).toHaveValue('luis@quelva.test');
  });
});
