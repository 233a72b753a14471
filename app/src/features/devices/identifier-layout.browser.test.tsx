/*
 * Mounts three screens that show a controller identifier and measures, in a real browser, whether
 * its text stays whole and within its card. Each entry of the list of places knows how to mount
 * its screen over the same fake cloud, wait for the identifier and find the card around it. The
 * test sets text size and viewport first, then opens the place, waits for the fonts and measures.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { conSesion, mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { brokenWords, contentBox, phoneWidths, textExtent, withinSideways } from '../../widgets/test-layout';
import { PoolDetailScreen } from '../pools/pool-detail-screen';
import { ProfileScreen } from '../profile/profile-screen';
import { DeviceDetailScreen } from './device-detail-screen';

// The widest identifier in the font: every digit a wide one.
const D = 'HV-BA945D8D8691';
const piscina = {
  id: 'p1',
  name: 'Piscina de casa',
  volumeM3: 45,
  location: { municipality: 'Toro' },
  deviceId: D,
  device: { deviceId: D, state: 'ONLINE' },
};

/**
 * Answers by path alone, whatever the method. A path not listed gets a 404, so a screen that
 * starts to read something new needs its answer added here.
 */
function nube({ path }: Peticion): Respuesta {
  if (path === '/pools/p1') return { status: 200, body: piscina };
  if (path === '/me/pools') return { status: 200, body: [piscina] };
  if (path === '/pools/p1/devices') {
    return { status: 200, body: [{ deviceId: D, state: 'DEGRADED', firmwareVersion: '1.2.0' }] };
  }
  if (path === '/pools/p1/members')
    return { status: 200, body: [{ userId: 'u1', role: 'OWNER', primary: true }] };
  if (path === '/me') return { status: 200, body: { id: 'u1', firstName: 'Ana', email: 'ana@quelva.test' } };
  if (path === `/devices/${D}`)
    return { status: 200, body: { deviceId: D, info: { model: 'Quelva Pool 8' } } };
  return { status: 404 };
}

interface Lugar {
  readonly donde: string;
  /** Mounts the screen and answers the element that shows the identifier, once it is there, and its card. */
  abrir(): Promise<{ readonly id: Element; readonly tarjeta: Element }>;
}

/**
 * Each place waits until its identifier is visible before handing over the elements, since the
 * screens draw it after their requests are answered.
 */
const lugares: readonly Lugar[] = [
  {
    donde: "the pool page's controllers card",
    async abrir() {
      mountApp(
        <IonPage>
          <PoolDetailScreen poolId="p1" />
        </IonPage>,
        { fetch: nubeDePrueba(nube).fetch, store: conSesion() },
      );
      const id = page.getByText(D, { exact: true });
      await expect.element(id).toBeVisible();
      // Waits for this label too, so that the row is measured with it in place and not while the
      // identifier still has that room to itself.
      await expect.element(page.getByText('Principal', { exact: true })).toBeVisible();
      return {
        id: id.element(),
        tarjeta: document.querySelector('.piscina-equipo')?.parentElement as Element,
      };
    },
  },
  {
    donde: "the controller page's header",
    async abrir() {
      mountApp(
        <IonPage>
          <DeviceDetailScreen deviceId={D} poolId="p1" />
        </IonPage>,
        { fetch: nubeDePrueba(nube).fetch, store: conSesion() },
      );
      const id = page.getByRole('heading', { name: D });
      await expect.element(id).toBeVisible();
      return {
        id: id.element(),
        tarjeta: document.querySelector('.equipo-cabecera')?.parentElement as Element,
      };
    },
  },
  {
    donde: "the profile's pool card",
    async abrir() {
      mountApp(<ProfileScreen poolId="p1" />, { fetch: nubeDePrueba(nube).fetch });
      // The matched element holds the word before the identifier as well, so both are measured
      // together.
      const id = page.getByText(`Equipo ${D}`, { exact: true });
      await expect.element(id).toBeVisible();
      return { id: id.element(), tarjeta: document.querySelector('.profile-pool-open') as Element };
    },
  },
];

// The root font size is set on the document, which outlives a test; left at 200% it would carry
// over to the next one.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

describe('a controller identifier is shown whole and inside its card', () => {
  test.each([
    ...lugares.flatMap((lugar) => phoneWidths.map((ancho) => [lugar.donde, ancho, '100%', lugar] as const)),
    // Twice the text size: an identifier wider than the card may wrap where it must, never spill or be cut.
    ...lugares.map((lugar) => [lugar.donde, 320, '200%', lugar] as const),
  ])('on %s at %i px, text at %s', async (_, ancho, texto, { abrir }) => {
    document.documentElement.style.fontSize = texto;
    await page.viewport(ancho, 700);
    const { id, tarjeta } = await abrir();
    // Measured in a fallback font, the text would have other widths and the result would say
    // nothing about the real one.
    await document.fonts.ready;
    if (texto === '100%') expect(brokenWords(id)).toEqual([]);
    // Text hidden by clipping still counts in scrollWidth, so an identifier cut short fails here
    // even though nothing spills out.
    expect(id.scrollWidth).toBeLessThanOrEqual(id.clientWidth);
    expect(withinSideways(textExtent(id), contentBox(tarjeta))).toBe(true);
  });
});
