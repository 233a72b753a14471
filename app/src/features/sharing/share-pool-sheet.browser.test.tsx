/*
 * Opens the share sheet from a small host page in a real browser, with a fake cloud handing out
 * numbered codes of chosen lifetimes. The first group follows a code through its life: request,
 * countdown, change of role, expiry and refusal. The second replaces the browser's own share
 * function and clipboard to see where the link goes. The number in a code ties the two ends
 * together: the text in the QR image and the address of the link must both carry the challenge
 * that the cloud answered.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { describe, expect, onTestFinished, test } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { detectorDeCodigos } from '../../platform/code-scanner-web';
import { useOverlays } from '../../widgets/page/overlays';
import { showSharePoolSheet } from './share-pool-sheet';

/**
 * A component is needed because the overlays the sheet opens in come from a hook.
 */
function Perfil() {
  const overlays = useOverlays();
  return (
    <IonPage>
      <IonContent>
        <IonButton onClick={() => void showSharePoolSheet(overlays, 'p1', 'Piscina de casa')}>
          Compartir
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** Each challenge answers the next lifetime of the list, the last one again once it runs out. */
function abrir(vidas: readonly number[], responder?: (p: Peticion) => Respuesta) {
  // Numbers the answers from zero. The text is built before `n++` runs, so lifetimes [300, 60]
  // give reto-0 with 300 s, reto-1 with 60 s, and reto-2 with 60 s again. When `responder` returns
  // an answer it is used instead and `n` does not move.
  let n = 0;
  const nube = nubeDePrueba(
    (p) =>
      responder?.(p) ?? {
        status: 201,
        body: {
          qr: `hydrovantix://share/reto-${n}`,
          expiresInSeconds: vidas[Math.min(n++, vidas.length - 1)],
        },
      },
  );
  mountApp(<Perfil />, { fetch: nube.fetch });
  return nube;
}

/**
 * The exact name avoids matching longer button names that merely contain the word.
 */
const abrirHoja = () => page.getByRole('button', { name: 'Compartir', exact: true }).click();
/**
 * The roles in order of request; the length also shows how many codes were asked for.
 */
const roles = (peticiones: readonly Peticion[]) => peticiones.map((p) => (p.body as { role: string }).role);

describe('SharePoolSheet', () => {
  test('asks for a code on opening and counts it down every second', async () => {
    const nube = abrir([125]);
    await abrirHoja();
    await expect.element(page.getByText('Caduca en 2:05')).toBeVisible();
    // Seeing the next value proves that the clock runs, and the single request checked below shows
    // that ticking asks for nothing.
    await expect.element(page.getByText('Caduca en 2:04')).toBeVisible();
    expect(nube.peticiones).toEqual([
      { method: 'POST', path: '/pools/p1/share-challenge', body: { role: 'SHARED_USER' } },
    ]);
  });

  test('the image reads back as the text the service gave', async () => {
    abrir([300]);
    await abrirHoja();
    const img = page.getByRole('img', { name: 'Código QR para compartir la piscina' });
    await expect.element(img).toBeVisible();
    // Decodes the rendered image itself, so a wrong or unreadable QR code fails here even if the
    // image is visible.
    const codes = await (await detectorDeCodigos()).detect(img.element() as HTMLImageElement);
    expect(codes.map((c) => c.rawValue)).toEqual(['hydrovantix://share/reto-0']);
  });

  test('another role asks for its own code and counts from its lifetime; the same role asks nothing', async () => {
    const nube = abrir([300, 60]);
    await abrirHoja();
    await expect.element(page.getByText('Caduca en 5:00')).toBeVisible();
    // This role was already requested on opening, so the click must add nothing to the list of
    // roles.
    await page.getByRole('button', { name: 'Usuario' }).click();
    await page.getByRole('button', { name: 'Instalador' }).click();
    await expect.element(page.getByText('Caduca en 1:00')).toBeVisible();
    await expect
      .element(page.getByText('Mantiene la instalación: ve, controla, programa y configura el equipo.'))
      .toBeVisible();
    expect(roles(nube.peticiones)).toEqual(['SHARED_USER', 'INSTALLER']);
  });

  test('a code that lives no time is expired at once; "Generar otro" asks for a new one', async () => {
    // Zero is a valid lifetime: the first code goes straight to the expired text with no
    // countdown, and the second, under a minute, reads in seconds.
    const nube = abrir([0, 45]);
    await abrirHoja();
    await expect.element(page.getByText('El código ha caducado')).toBeVisible();
    await page.getByRole('button', { name: 'Generar otro' }).click();
    await expect.element(page.getByText('Caduca en 45s')).toBeVisible();
    expect(roles(nube.peticiones)).toEqual(['SHARED_USER', 'SHARED_USER']);
  });

  test('any refusal reads as the owner-only text, in place of the code', async () => {
    // A bare 500 says nothing about ownership, which shows that the text does not depend on the
    // status or on a message from the cloud.
    abrir([300], () => ({ status: 500 }));
    await abrirHoja();
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Sólo el propietario de la piscina puede compartirla.');
    await expect.element(page.getByRole('img')).not.toBeInTheDocument();
  });
});

describe('the share link under the code', () => {
  /** The platform's share sheet and clipboard, as the test sets them; put back after each case. */
  function plataforma(conHojaDeCompartir: boolean) {
    const compartidos: ShareData[] = [];
    const copiados: string[] = [];
    // Read before the properties are replaced, as afterwards the real ones could no longer be
    // reached through `navigator`.
    const originales = { share: navigator.share, clipboard: navigator.clipboard };
    // Leaving `share` undefined imitates a browser without a share sheet, which sends the link to
    // the clipboard.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: conHojaDeCompartir ? async (data: ShareData) => void compartidos.push(data) : undefined,
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copiados.push(text) },
    });
    // Runs when the test fails too, so a replaced `navigator` does not leak into the next case.
    onTestFinished(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: originales.share });
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: originales.clipboard });
    });
    return { compartidos, copiados };
  }

  // The first answer is reto-0, and each case below opens one sheet without changing role, so this
  // is the expected address.
  const enlace = `${location.origin}/compartir/reto-0`;

  test('copies the page of the code on this site, and says so', async () => {
    const { copiados } = plataforma(false);
    abrir([300]);
    await abrirHoja();
    await page.getByRole('button', { name: 'Copiar enlace' }).click();
    await expect.element(page.getByText('Enlace copiado.')).toBeVisible();
    expect(copiados).toEqual([enlace]);
  });

  test('hands the link to the share sheet where the platform has one', async () => {
    const { compartidos, copiados } = plataforma(true);
    abrir([300]);
    await abrirHoja();
    await page.getByRole('button', { name: 'Copiar enlace' }).click();
    await expect.poll(() => compartidos).toEqual([{ title: 'Compartir Piscina de casa', url: enlace }]);
    // The two ways exclude each other: a link handed to the share sheet is not copied as well.
    expect(copiados).toEqual([]);
  });

  test('offers no link once the code has expired', async () => {
    plataforma(false);
    abrir([0]);
    await abrirHoja();
    await expect.element(page.getByText('El código ha caducado')).toBeVisible();
    // The count is taken at once, which works because the expired text has already been awaited.
    expect(page.getByRole('button', { name: 'Copiar enlace' }).elements()).toHaveLength(0);
  });
});
