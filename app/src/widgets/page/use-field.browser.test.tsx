/*
 * Checks that a form sends the text typed last even when it is submitted before React can draw
 * that text. Each row names a screen, the fields to fill beforehand, the last field with its text,
 * the way to submit and the request expected. The test mounts the screen over a fake `fetch`, does
 * the preparation, types and submits in one task, then looks for the request among those recorded.
 * A form that submitted its last drawn value would send what the field held before the typing.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { conSesion, mountApp, nubeDePrueba, type Peticion } from '../../app/test-app';
import { ChangePasswordScreen } from '../../features/account/change-password-screen';
import { showDeleteAccountDialog } from '../../features/account/delete-account-dialog';
import { EditProfileScreen } from '../../features/account/edit-profile-screen';
import { showVerifyEmailDialog } from '../../features/account/verify-email-dialog';
import { ForgotPasswordScreen } from '../../features/auth/forgot-password-screen';
import { LoginScreen } from '../../features/auth/login-screen';
import { RegisterScreen } from '../../features/auth/register-screen';
import { Account } from '../../models/account';
import { useOverlays } from './overlays';

const clave = 'Piscina2026';

/**
 * Types the field's last character and submits in the same task, as fast typing, speech input and
 * password managers do: the screen gets no chance to draw the last character before the submit.
 */
async function terminarYEnviar(field: string, text: string, submit: string): Promise<void> {
  // The role query finds the native input; its `ion-input` host is needed for `getInputElement`,
  // which waits until the component is ready.
  const host = page.getByRole('textbox', { name: field, exact: true }).element().closest('ion-input');
  if (host === null) throw new Error(`no field ${field}`);
  const input = await host.getInputElement();
  // Nothing may be awaited from here to the submit: a pause would let React draw the new value and
  // the case would no longer be tested.
  const button =
    submit === 'Enter' ? undefined : page.getByRole('button', { name: submit, exact: true }).element();
  // Assigning `value` fires no event, so the `input` event has to be dispatched for the field to
  // hear of the change.
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  if (button === undefined)
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  else (button as HTMLElement).click();
}

/**
 * The unhurried way of typing, for the fields before the last: each fill is awaited, in the order
 * the keys are written.
 */
async function rellenar(fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) {
    await page.getByRole('textbox', { name, exact: true }).fill(value);
  }
}

/**
 * The dialogs need the overlays and the query client, which hooks give only inside the mounted
 * app, so a button there opens them.
 */
function Abridor({ abrir }: { abrir: 'verify' | 'delete' }) {
  const overlays = useOverlays();
  const client = useQueryClient();
  return (
    <IonPage>
      <IonContent>
        <IonButton
          onClick={() =>
            void (abrir === 'verify'
              ? showVerifyEmailDialog(overlays, client, 'ana@quelva.test')
              : showDeleteAccountDialog(overlays, client))
          }
        >
          Abrir
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Has no phone, so the number typed in the personal data row is a new value.
 */
const ana = Account.fromJson({ id: 'u1', firstName: 'Ana', lastName: 'Martín', email: 'ana@quelva.test' });

// `before` leaves the form one field short; `field` and `text` complete it in the same task as
// `submit`, which is either "Enter" or the name of a button.
test.each<{
  form: string;
  screen: ReactElement;
  before?: () => Promise<void>;
  field: string;
  text: string;
  submit: string;
  /**
   * Retypes the body as a plain record, so that a row lists just the properties it wants compared.
   */
  request: Omit<Peticion, 'body'> & { readonly body: Record<string, unknown> };
}>([
  {
    form: 'sign-in, by the keyboard’s go key',
    screen: <LoginScreen />,
    before: () => rellenar({ Email: 'ana@quelva.test' }),
    field: 'Contraseña',
    text: clave,
    submit: 'Enter',
    request: { method: 'POST', path: '/auth/login', body: { email: 'ana@quelva.test', password: clave } },
  },
  {
    form: 'registration',
    screen: <RegisterScreen />,
    // The confirmation is typed last and is not among the properties expected in the body: the row
    // passes once the request goes out with the email and password.
    before: () =>
      rellenar({ Nombre: 'Ana', Apellidos: 'Martín', Email: 'ana@quelva.test', Contraseña: clave }),
    field: 'Confirmar contraseña',
    text: clave,
    submit: 'Crear cuenta',
    request: { method: 'POST', path: '/auth/register', body: { email: 'ana@quelva.test', password: clave } },
  },
  {
    form: 'password recovery',
    screen: <ForgotPasswordScreen />,
    field: 'Email',
    text: 'ana@quelva.test',
    submit: 'Enter',
    request: { method: 'POST', path: '/auth/forgot-password', body: { email: 'ana@quelva.test' } },
  },
  {
    form: 'personal data',
    screen: (
      <IonPage>
        <EditProfileScreen account={ana} />
      </IonPage>
    ),
    field: 'Teléfono',
    text: '600111222',
    submit: 'Guardar',
    request: { method: 'PATCH', path: '/me', body: { phone: '600111222' } },
  },
  {
    form: 'password change',
    screen: (
      <IonPage>
        <ChangePasswordScreen />
      </IonPage>
    ),
    before: () => rellenar({ 'Contraseña actual': 'Antigua2025x', 'Contraseña nueva': clave }),
    field: 'Confirmar contraseña',
    text: clave,
    submit: 'Cambiar la contraseña',
    request: {
      method: 'POST',
      path: '/auth/change-password',
      body: { currentPassword: 'Antigua2025x', newPassword: clave },
    },
  },
  {
    form: 'the verification dialog',
    screen: <Abridor abrir="verify" />,
    // The dialog's field exists only after this click; the test then waits for it to be visible.
    before: () => page.getByRole('button', { name: 'Abrir' }).click(),
    field: '123456',
    text: '123456',
    submit: 'Enter',
    request: { method: 'POST', path: '/auth/verify-email', body: { code: '123456' } },
  },
  {
    form: 'the deletion dialog',
    screen: <Abridor abrir="delete" />,
    before: () => page.getByRole('button', { name: 'Abrir' }).click(),
    field: 'Tu contraseña',
    text: clave,
    submit: 'Enter',
    request: { method: 'DELETE', path: '/me', body: { password: clave } },
  },
])('$form sends what was typed last, however soon it is submitted', async (caso) => {
  // The same 200 answer with a pair of tokens serves every request, whichever form sent it.
  const nube = nubeDePrueba(() => ({ status: 200, body: { accessToken: 'a', refreshToken: 'r' } }));
  // Rows that bring their own `IonPage` are mounted as they are; the others are wrapped here, so
  // pages are not nested.
  const screen = caso.screen.type === IonPage ? caso.screen : <IonPage>{caso.screen}</IonPage>;
  mountApp(screen, { fetch: nube.fetch, store: conSesion() });
  await caso.before?.();
  // `terminarYEnviar` looks the field up at once, without retrying, so the field has to be there
  // first.
  await expect.element(page.getByRole('textbox', { name: caso.field, exact: true })).toBeVisible();
  await terminarYEnviar(caso.field, caso.text, caso.submit);
  // Filtered by path, because a mounted screen may send other requests too; exactly one must
  // match, so a double submit caught by the poll does not pass.
  await expect.poll(() => nube.peticiones.filter((p) => p.path === caso.request.path)).toHaveLength(1);
  const [sent] = nube.peticiones.filter((p) => p.path === caso.request.path);
  // A partial match: properties the row does not list, such as the names typed at registration,
  // may be in the body as well.
  expect(sent).toMatchObject(caso.request);
});
