/*
 * Mounts the installer's screen in a real browser against a pretend cloud, and checks its summary,
 * its list, the delayed search and the look of the search hint. `abrir` starts each test and
 * returns the paths asked for and the pools opened, which the tests compare with what was typed or
 * tapped. Tests about the pause wait for the first list with real timers, then fake them and move
 * the clock with `pasar`.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion } from '../../app/test-app';
import { installerPoolsProvider } from '../../core/queries';
import { box, phoneWidths } from '../../widgets/test-layout';
import { InstallerScreen } from './installer-screen';

/**
 * The second pool has no state and an empty phone, the two gaps a tile must cope with.
 */
const tarjetas = [
  {
    poolId: 'p1',
    name: 'Piscina de casa',
    municipality: 'Toro',
    customerName: 'Ana Martín',
    customerPhone: '+34 600 111 222',
    state: 'ONLINE',
  },
  {
    poolId: 'p2',
    name: 'Casa de la playa',
    municipality: 'Dénia',
    customerName: 'Ana Martín',
    customerPhone: '',
  },
];

/**
 * The default summary lacks `offline`, so that the figure drawn for it can be tested. `caida` is
 * read at each request: a test changes `red` in the object it passed to cut or restore the network
 * midway.
 */
function abrir(
  summary: { status: number; body?: unknown } = { status: 200, body: { pools: 2, online: 1 } },
  caida: { red: boolean } = { red: false },
) {
  // The summary is answered before the network check, so a cut breaks the list alone. The search
  // is compared as typed with lower-cased names: "pla" finds "Casa de la playa", "Pla" would find
  // nothing, and no search finds both.
  const nube = nubeDePrueba(({ path }) => {
    if (path === '/installer/summary') return summary;
    if (caida.red) return 'network';
    const search = new URL(path, location.origin).searchParams.get('search') ?? '';
    return { status: 200, body: { items: tarjetas.filter((t) => t.name.toLowerCase().includes(search)) } };
  });
  const abiertas: string[] = [];
  const app = mountApp(
    <IonPage>
      <InstallerScreen onOpenPool={(id) => abiertas.push(id)} />
    </IonPage>,
    { fetch: nube.fetch },
  );
  // Paths in the order they were sent, repeats included, so a request too many shows up in the
  // comparison.
  const busquedas = () =>
    nube.peticiones.filter((p: Peticion) => p.path.startsWith('/installer/pools')).map((p) => p.path);
  return { ...app, busquedas, abiertas };
}

const campo = () => page.getByRole('textbox', { name: 'Buscar' });
const lista = () => page.getByRole('list', { name: 'Piscinas' });

/** Runs the page's timers up to `ms` from now, letting the requests and renders they start go on. */
async function pasar(ms: number): Promise<void> {
  // Needs the fake timers already in place.
  await vi.advanceTimersByTimeAsync(ms);
}

afterEach(() => {
  // Runs after a failed test too; otherwise the next one would wait on a clock that nobody moves.
  vi.useRealTimers();
});

describe('InstallerScreen', () => {
  test('shows the summary, a missing figure as 0, and each pool with its state and only a phone that is there', async () => {
    abrir();
    await expect.element(lista().getByRole('listitem').nth(1)).toBeVisible();
    // Matches the whole text of a figure, so digits inside a phone do not count; the third match
    // is the missing `offline`.
    const stats = page.getByText(/^(2|1|0)$/);
    await expect.element(stats.nth(2)).toHaveTextContent('0');
    await expect
      .element(lista().getByRole('listitem').nth(0))
      .toHaveTextContent(/Correcta.*\+34 600 111 222/);
    // The `$` proves that nothing follows the state, so the empty phone leaves no text behind.
    await expect.element(lista().getByRole('listitem').nth(1)).toHaveTextContent(/Desconectada$/);
  });

  test('draws no summary when it fails, and lists the pools all the same', async () => {
    abrir({ status: 503, body: { message: 'No disponible' } });
    await expect.element(lista().getByRole('listitem').nth(1)).toBeVisible();
    expect(page.getByText('En línea').elements()).toHaveLength(0);
  });

  test('a list that fails offers "Reintentar"; a refresh that fails keeps the pools, failure above', async () => {
    const caida = { red: true };
    const { client } = abrir(undefined, caida);
    const fallo = page.getByText(/^No se han podido cargar las piscinas\.\s+Sin conexión con el servidor$/);
    await expect.element(fallo).toBeVisible();
    caida.red = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(lista().getByRole('listitem').nth(1)).toBeVisible();
    await expect.element(fallo).not.toBeInTheDocument();

    caida.red = true;
    // Resolves even when the refetch fails, so the test goes on to look at the failure and the
    // kept pools.
    await client.invalidateQueries({ queryKey: installerPoolsProvider('').queryKey });
    await expect.element(fallo).toBeVisible();
    expect(lista().getByRole('listitem').elements()).toHaveLength(2);
  });

  test('sends one search per pause, 400 ms after the last key, trimmed, and nothing new for a trailing space', async () => {
    const { busquedas } = abrir();
    await expect.element(lista().getByRole('listitem').nth(1)).toBeVisible();
    expect(busquedas()).toEqual(['/installer/pools']);
    // Faked only once the first list is there, since loading it needs running timers. The rest of
    // the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // 399 ms must send nothing and one more must send the search. The leading space is gone from
    // the path, which shows the trimming.
    await userEvent.type(campo(), ' pla');
    await pasar(399);
    expect(busquedas()).toEqual(['/installer/pools']);
    await pasar(1);
    await expect.poll(busquedas).toEqual(['/installer/pools', '/installer/pools?search=pla']);
    // Timers are still faked, so a render that waits on one needs the clock moved a little
    // further.
    await pasar(10);
    await expect.element(lista().getByRole('listitem')).toHaveTextContent(/Casa de la playa/);

    // "pla" with a space after it trims to the same search, so no request follows. Three spaces
    // trim to an empty one, which differs from "pla" and asks for the whole list again: three
    // paths in all.
    await userEvent.type(campo(), ' ');
    await pasar(400);
    await userEvent.clear(campo());
    await userEvent.type(campo(), '   ');
    await pasar(400);
    await expect
      .poll(busquedas)
      .toEqual(['/installer/pools', '/installer/pools?search=pla', '/installer/pools']);
  });

  test('drops a search still waiting when the screen goes', async () => {
    const { busquedas, unmount } = abrir();
    await expect.element(lista().getByRole('listitem').nth(1)).toBeVisible();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await userEvent.type(campo(), 'cas');
    unmount();
    // Well past the 400 ms, so a timer left alive would have sent its search by now.
    await pasar(1000);
    expect(busquedas()).toEqual(['/installer/pools']);
  });

  test('hands the tapped pool to the shell', async () => {
    const { abiertas } = abrir();
    await lista()
      .getByRole('button', { name: /Casa de la playa/ })
      .click();
    expect(abiertas).toEqual(['p2']);
  });
});

/** How wide `text` is drawn in the font of `style`, on one line. */
function anchoEnUnaLinea(text: string, style: CSSStyleDeclaration): number {
  // The span is out of the flow and never wraps, so its box is as wide as the text. It must be in
  // the document to have a width, and leaves it before the result is returned.
  const medida = document.createElement('span');
  medida.textContent = text;
  Object.assign(medida.style, {
    position: 'absolute',
    whiteSpace: 'pre',
    font: style.font,
    fontVariationSettings: style.fontVariationSettings,
    letterSpacing: style.letterSpacing,
  });
  document.body.append(medida);
  const ancho = medida.getBoundingClientRect().width;
  medida.remove();
  return ancho;
}

describe('InstallerScreen search hint', () => {
  test.each(phoneWidths)('at %i px fits or ends with an ellipsis, close beside its icon', async (ancho) => {
    await page.viewport(ancho, 700);
    abrir();
    await expect.element(campo()).toBeVisible();
    // Text measured before the web fonts load would have the width of a fallback font.
    await document.fonts.ready;
    const input = campo().element() as HTMLInputElement;
    const estilo = getComputedStyle(input);
    const inicioDelTexto = box(input).left + Number.parseFloat(estilo.paddingLeft);
    const hueco = inicioDelTexto - box('.instalador-icono').right;
    expect(hueco).toBeGreaterThanOrEqual(4);
    expect(hueco).toBeLessThanOrEqual(10);

    const pista = getComputedStyle(input, '::placeholder');
    // `clientWidth` includes the padding, so both sides come off: 300 px with 16 px each side
    // leaves 268 px for the hint.
    const sitio =
      input.clientWidth - Number.parseFloat(estilo.paddingLeft) - Number.parseFloat(estilo.paddingRight);
    // Where the hint fits there is nothing to cut, and the ellipsis is not asked for.
    if (anchoEnUnaLinea(input.placeholder, pista) > sitio) {
      expect([pista.textOverflow, pista.overflow, pista.whiteSpace]).toEqual(['ellipsis', 'hidden', 'pre']);
    }
  });
});
