/*
 * Mounts the profile screen for one pool and checks what it shows when its two sources, the
 * account and the pool list, answer in different ways. Each test supplies a responder that tells
 * the account request apart by its path and treats any other request as the pool list. One source
 * can therefore fail or stay pending while the other answers normally.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { ProfileScreen } from './profile-screen';

/**
 * A complete, verified account; a test that needs another kind overrides single fields, as the one
 * without names does.
 */
const ana = {
  id: 'u1',
  firstName: 'Ana',
  lastName: 'Martín',
  email: 'ana@quelva.test',
  phone: '',
  emailVerified: true,
};
const piscinas = [
  {
    _id: 'p1',
    name: 'Piscina de casa',
    volumeM3: 45,
    location: { municipality: 'Toro' },
    deviceId: 'HV-0123456789AB',
  },
];

/**
 * The pool id matches the one in the list above, so the activity row can find the pool's name once
 * that list has loaded.
 */
function abrir(responder: (p: Peticion) => Respuesta | Promise<Respuesta>) {
  const nube = nubeDePrueba(responder);
  mountApp(<ProfileScreen poolId="p1" />, { fetch: nube.fetch });
  return nube;
}

const fila = (name: RegExp | string) => page.getByRole('button', { name });

describe('ProfileScreen', () => {
  test('an account without names is shown by its e-mail; a verified one has no badge nor row', async () => {
    abrir((p) =>
      p.path === '/me'
        ? { status: 200, body: { ...ana, firstName: '', lastName: '' } }
        : { status: 200, body: piscinas },
    );
    const card = page.getByText('ana@quelva.test');
    await expect.element(card.first()).toBeVisible();
    // With both names empty there are no letters for the avatar, and a question mark is expected
    // in their place.
    await expect.element(page.getByText('?')).toBeVisible();
    await expect.element(page.getByText('Correo sin verificar')).not.toBeInTheDocument();
    await expect.element(fila(/Verificar correo/)).not.toBeInTheDocument();
    await expect.element(page.getByText('Equipo HV-0123456789AB')).toBeVisible();
  });

  test('while the pools load the activity row names "la piscina"', async () => {
    abrir((p) => (p.path === '/me' ? { status: 200, body: ana } : 'silent'));
    // The list never arrives in this test, so the row has to read well without the pool's name.
    await expect.element(fila(/Actividad/)).toHaveTextContent('Quién hizo qué en la piscina, últimos 7 días');
  });

  test('a failed account leaves its card out, "Editar datos" disabled and no verification row', async () => {
    abrir((p) => (p.path === '/me' ? { status: 500 } : { status: 200, body: piscinas }));
    // Waiting for the pool first shows that the screen has received its list before the account's
    // absence is checked.
    await expect.element(page.getByText('Piscina de casa', { exact: true })).toBeVisible();
    await expect.element(fila(/Editar datos/)).toBeDisabled();
    await expect.element(fila(/Verificar correo/)).not.toBeInTheDocument();
    // This label belongs to the account card, so its absence shows that the card is not drawn.
    await expect.element(page.getByText('Propietario')).not.toBeInTheDocument();
  });

  test('a failed pool list shows its failure in place of the cards only', async () => {
    abrir((p) => (p.path === '/me' ? { status: 200, body: ana } : 'network'));
    await expect
      .element(page.getByText(/^No se han podido cargar tus piscinas\.\s+Sin conexión con el servidor$/))
      .toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    // The account has its own query, so its card and the sign-out row stay usable when the pools
    // fail.
    await expect.element(page.getByText('Ana Martín')).toBeVisible();
    await expect.element(fila('Cerrar sesión')).toBeVisible();
  });
});
