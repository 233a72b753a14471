/*
 * Drives the e-mail verification dialog in a real browser against a fake service. `Perfil` is a
 * bare page whose button opens the dialog and stores its answer in `resultado`; `abrir` mounts it,
 * opens the dialog and returns the fake service, whose recorded requests the tests compare. The
 * first group covers behaviour, the second the layout of the buttons at phone widths.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { useOverlays } from '../../widgets/page/overlays';
import { box, contentBox, phoneWidths, withinSideways } from '../../widgets/test-layout';
import { showVerifyEmailDialog } from './verify-email-dialog';

/**
 * Undefined while the dialog is open, then its answer. `abrir` resets it so that one test's result
 * can't satisfy the next.
 */
let resultado: boolean | undefined;

function Perfil() {
  const overlays = useOverlays();
  const client = useQueryClient();
  return (
    <IonPage>
      <IonContent>
        <IonButton
          onClick={async () => {
            resultado = await showVerifyEmailDialog(overlays, client, 'ana@quelva.test');
          }}
        >
          Abrir
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

async function abrir(responder: (p: Peticion) => Respuesta) {
  resultado = undefined;
  const nube = nubeDePrueba(responder);
  mountApp(<Perfil />, { fetch: nube.fetch });
  await page.getByRole('button', { name: 'Abrir' }).click();
  await expect.element(page.getByRole('dialog', { name: 'Verificar el correo' })).toBeVisible();
  return nube;
}

const codigo = () => page.getByRole('textbox', { name: '123456' });
/**
 * An exact name keeps a button from being matched by a longer label that contains it.
 */
const boton = (name: string) => page.getByRole('button', { name, exact: true });

describe('showVerifyEmailDialog', () => {
  test('five digits are refused on the phone; a resend clears the error and says so in green', async () => {
    const nube = await abrir(() => ({ status: 200, body: {} }));
    await codigo().click();
    // Five keys with a letter among them: with or without the "a", the text is shorter than 6, so
    // the length check refuses it.
    await userEvent.keyboard('12a34');
    await boton('Verificar').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('El código tiene 6 dígitos.');
    // The refusal happens before any request, so the record is still empty.
    expect(nube.peticiones).toEqual([]);
    await boton('Reenviar código').click();
    const info = page.getByRole('status');
    await expect.element(info).toHaveTextContent('Te hemos enviado otro código.');
    expect(getComputedStyle(info.element()).color).toBe('rgb(19, 118, 84)');
    await expect.element(page.getByRole('alert')).not.toBeInTheDocument();
    // The whole record is compared, which proves that the resend was the single request and the
    // refused code was not sent later.
    expect(nube.peticiones).toEqual([{ method: 'POST', path: '/auth/resend-verification', body: undefined }]);
  });

  test("a wrong code shows the server's words and keeps it; the right one closes with true", async () => {
    // The handler reads this variable at each request, so reassigning it below changes the next
    // answer without mounting again.
    let respuesta: Respuesta = { status: 400, body: { message: 'El código no es correcto.' } };
    const nube = await abrir((p) =>
      p.path === '/auth/verify-email' ? respuesta : { status: 200, body: {} },
    );
    await codigo().fill('123456');
    await boton('Verificar').click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('El código no es correcto.');
    // The code must survive the refusal, because the second press sends it again without retyping;
    // the two equal bodies at the end depend on that.
    await expect.element(codigo()).toHaveValue('123456');
    respuesta = { status: 200, body: { emailVerified: true } };
    await boton('Verificar').click();
    // The answer arrives only after the dialog has closed, hence the polling.
    await expect.poll(() => resultado, { timeout: 5000 }).toBe(true);
    expect(nube.peticiones.map((p) => p.body)).toEqual([{ code: '123456' }, { code: '123456' }]);
  });

  test('"Cancelar" closes with false', async () => {
    await abrir(() => ({ status: 200, body: {} }));
    await boton('Cancelar').click();
    await expect.poll(() => resultado, { timeout: 5000 }).toBe(false);
  });
});

describe('the verification dialog at phone widths', () => {
  test.each(phoneWidths)(
    'at %i px "Cancelar" and "Verificar" sit side by side, inside the dialog',
    async (ancho) => {
      await page.viewport(ancho, 700);
      await abrir(() => ({ status: 200, body: {} }));
      // Button widths depend on the font, so measuring before it loads could give boxes that later
      // change.
      await document.fonts.ready;
      const [reenviar, cancelar, verificar] = ['Reenviar código', 'Cancelar', 'Verificar'].map((n) =>
        box(boton(n).element()),
      );
      // Less than one pixel apart counts as the same row: tops of 300 and 300.4 pass, while a
      // wrapped button would sit a whole row lower.
      expect(Math.abs(cancelar.top - verificar.top)).toBeLessThan(1);
      expect(cancelar.right).toBeLessThanOrEqual(verificar.left);
      const cuerpo = document.querySelector('.account-dialog-body') as Element;
      // A scroll width above the client width would mean that something sticks out sideways.
      expect(cuerpo.scrollWidth).toBeLessThanOrEqual(cuerpo.clientWidth);
      // "Reenviar código" may take a row of its own, so it is checked only for fitting sideways.
      for (const caja of [reenviar, cancelar, verificar])
        expect(withinSideways(caja, contentBox(cuerpo))).toBe(true);
    },
  );
});
