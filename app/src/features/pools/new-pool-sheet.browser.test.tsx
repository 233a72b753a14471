/*
 * Drives the sheet that creates or edits a pool in a browser, against a scripted cloud, and checks
 * both the requests sent and the value the sheet completes with. Tests go through abrir, which
 * mounts a page with an opening button, seeds the query cache and hands back the request log, the
 * results and the client. The responder passed to abrir fixes the answer to the save. Results are
 * collected in an array that the button's handler fills, so an empty array means the sheet has not
 * completed yet, while an array holding undefined means it was dismissed.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Peticion, type Respuesta } from '../../app/test-app';
import { myPoolsProvider, poolDetailProvider } from '../../core/queries';
import { Pool } from '../../models/pool';
import { useOverlays } from '../../widgets/page/overlays';
import { showNewPoolSheet } from './new-pool-sheet';

/**
 * The country is PT on purpose: new pools are expected to go out with ES, so an edit that lost the
 * stored country would show up in the request body.
 */
const existente = Pool.fromJson({
  id: 'p1',
  name: 'Casa de la playa',
  volumeM3: 30,
  waterTreatment: 'other',
  location: { country: 'PT', province: 'Faro', municipality: 'Tavira' },
});

/** A page with a button that opens the sheet and records what each opening completes with. */
function Abridor({ pool, resultados }: { pool?: Pool; resultados: (string | undefined)[] }) {
  const overlays = useOverlays();
  // The result is pushed whatever it is, undefined included, which is what lets a dismissal be
  // told from a sheet that is still open.
  return (
    <IonButton onClick={() => void showNewPoolSheet(overlays, pool).then((r) => resultados.push(r))}>
      Abrir
    </IonButton>
  );
}

/**
 * Mounts the page and returns what the tests inspect. Without a pool the button opens the sheet
 * for creation; with one it opens for editing.
 */
function abrir(pool: Pool | undefined, responder: (p: Peticion) => Respuesta) {
  const nube = nubeDePrueba(responder);
  const resultados: (string | undefined)[] = [];
  const { client } = mountApp(
    <IonPage>
      <IonContent>
        <Abridor pool={pool} resultados={resultados} />
      </IonContent>
    </IonPage>,
    { fetch: nube.fetch },
  );
  // Invalidation only marks entries that exist in the cache, so the list, and for an edit the
  // pool's detail, are seeded here. Without them getQueryState would give undefined and the
  // isInvalidated checks could not pass.
  client.setQueryData(myPoolsProvider.queryKey, pool === undefined ? [] : [pool]);
  if (pool !== undefined) client.setQueryData(poolDetailProvider(pool.id).queryKey, pool);
  return { nube, resultados, client };
}

const campo = (name: string) => page.getByRole('textbox', { name, exact: true });
const aviso = () => page.getByRole('alert');

/**
 * Fills the named fields one after another, in the order the object lists them, and leaves the
 * others as the sheet shows them.
 */
async function rellenar(
  valores: Partial<Record<'Nombre' | 'Volumen (m³)' | 'Provincia' | 'Municipio', string>>,
) {
  for (const [name, valor] of Object.entries(valores)) await campo(name).fill(valor);
}

describe('showNewPoolSheet', () => {
  // The cases follow the order of the checks in the sheet: name, then volume, then place. The
  // first leaves the volume and the place empty as well, so getting the name's message proves that
  // order. In the last, ' T ' trims to one letter, below the minimum of two, while a volume of '1'
  // is the smallest one accepted and lets the check reach the place.
  test.each([
    {
      caso: 'a one-letter name wins over every other fault',
      valores: { Nombre: 'P' },
      mensaje: 'Ponle un nombre a la piscina.',
    },
    {
      caso: 'a volume of 0',
      valores: { Nombre: 'Casa', 'Volumen (m³)': '0', Provincia: 'Zamora', Municipio: 'Toro' },
      mensaje: 'El volumen en metros cúbicos no es válido.',
    },
    {
      caso: 'no volume',
      valores: { Nombre: 'Casa', Provincia: 'Zamora', Municipio: 'Toro' },
      mensaje: 'El volumen en metros cúbicos no es válido.',
    },
    {
      caso: 'a one-letter municipality',
      valores: { Nombre: 'Casa', 'Volumen (m³)': '1', Provincia: 'Zamora', Municipio: ' T ' },
      mensaje: 'Faltan la provincia y el municipio.',
    },
  ])('$caso: "$mensaje", nothing sent', async ({ valores, mensaje }) => {
    const { nube } = abrir(undefined, () => ({ status: 201, body: { id: 'nueva' } }));
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(page.getByRole('heading', { name: 'Nueva piscina' })).toBeVisible();
    await rellenar(valores);
    await page.getByRole('button', { name: 'Crear piscina' }).click();
    await expect.element(aviso()).toHaveTextContent(mensaje);
    // The message appears on a path that returns before the repository is called, so once it is
    // visible the log can be compared without polling.
    expect(nube.peticiones).toEqual([]);
  });

  test('a new pool is sent trimmed, in Spain, and the sheet completes with its identifier', async () => {
    const { nube, resultados, client } = abrir(undefined, () => ({ status: 201, body: { id: 'nueva' } }));
    await page.getByRole('button', { name: 'Abrir' }).click();
    await rellenar({
      Nombre: ' Piscina de casa ',
      Provincia: ' Zamora ',
      Municipio: ' Cerecinos de Campos ',
    });
    // Typed key by key rather than filled, so the letter goes through the field's own handling of
    // input: '4a5' must end up as '45'.
    await campo('Volumen (m³)').click();
    await userEvent.keyboard('4a5');
    await expect.element(campo('Volumen (m³)')).toHaveValue('45');
    await page.getByRole('button', { name: 'Cloro' }).click();
    // Enter in the last field submits the form, so this test covers the way of saving that does
    // not use the button.
    await campo('Municipio').click();
    await userEvent.keyboard('{Enter}');

    // Polled because the result arrives only after the request has been answered and the sheet has
    // finished closing.
    await expect.poll(() => resultados).toEqual(['nueva']);
    // Comparing the whole log also proves that Enter sent one request and not two. The volume
    // leaves as the number 45, and "Cloro", second in the selector, as 'chlorine'.
    expect(nube.peticiones).toEqual([
      {
        method: 'POST',
        path: '/pools',
        body: {
          name: 'Piscina de casa',
          volumeM3: 45,
          waterTreatment: 'chlorine',
          location: { country: 'ES', province: 'Zamora', municipality: 'Cerecinos de Campos' },
        },
      },
    ]);
    expect(client.getQueryState(myPoolsProvider.queryKey)?.isInvalidated).toBe(true);
  });

  test('editing starts from the pool, shows an unlisted treatment as "Otro" and keeps the country', async () => {
    // The cloud answers with an empty body, so the 'p1' expected below has to come from the pool
    // being edited and not from the response.
    const { nube, resultados, client } = abrir(existente, () => ({ status: 200, body: {} }));
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(page.getByRole('heading', { name: 'Datos de la piscina' })).toBeVisible();
    await expect.element(campo('Nombre')).toHaveValue('Casa de la playa');
    await expect.element(campo('Volumen (m³)')).toHaveValue('30');
    await expect.element(page.getByRole('button', { name: 'Otro' })).toHaveAttribute('aria-pressed', 'true');
    // Only the name is changed; the volume, treatment and location in the expected PUT must
    // therefore be the values the sheet started from.
    await campo('Nombre').fill('Casa del mar');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();

    await expect.poll(() => resultados).toEqual(['p1']);
    expect(nube.peticiones.map((p) => [p.method, p.path, p.body])).toEqual([
      [
        'PUT',
        '/pools/p1',
        {
          name: 'Casa del mar',
          volumeM3: 30,
          waterTreatment: 'other',
          location: { country: 'PT', province: 'Faro', municipality: 'Tavira' },
        },
      ],
    ]);
    expect(client.getQueryState(poolDetailProvider('p1').queryKey)?.isInvalidated).toBe(true);
    expect(client.getQueryState(myPoolsProvider.queryKey)?.isInvalidated).toBe(true);
  });

  // A 403 gets its own sentence when editing, while a 500 gets the general one for the action,
  // which differs between editing and creating.
  test.each([
    {
      pool: existente,
      status: 500,
      boton: 'Guardar cambios',
      mensaje: 'No se han podido guardar los cambios.',
    },
    {
      pool: existente,
      status: 403,
      boton: 'Guardar cambios',
      mensaje: 'Sólo el propietario puede cambiar los datos de la piscina.',
    },
    { pool: undefined, status: 500, boton: 'Crear piscina', mensaje: 'No se ha podido crear la piscina.' },
  ])(
    'a refused save says "$mensaje" and keeps the sheet with its values',
    async ({ pool, status, boton, mensaje }) => {
      const { resultados } = abrir(pool, () => ({ status, body: { message: 'fallo' } }));
      await page.getByRole('button', { name: 'Abrir' }).click();
      // The values are valid for both modes, since an empty new sheet would stop at its own checks
      // and never reach the refusal.
      await rellenar({ Nombre: 'Casa', 'Volumen (m³)': '12', Provincia: 'Faro', Municipio: 'Tavira' });
      await page.getByRole('button', { name: boton }).click();
      await expect.element(aviso()).toHaveTextContent(mensaje);
      await expect.element(campo('Volumen (m³)')).toHaveValue('12');
      // An enabled button shows that the busy state was lifted, so the save can be tried again.
      // The empty results show that the sheet has not completed.
      await expect.element(page.getByRole('button', { name: boton })).toBeEnabled();
      expect(resultados).toEqual([]);
    },
  );

  test('a dismissed sheet completes with nothing', async () => {
    const { resultados, nube } = abrir(undefined, () => ({ status: 201, body: { id: 'nueva' } }));
    await page.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(page.getByRole('heading', { name: 'Nueva piscina' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    // Escape closes the sheet without a save, so the result recorded is undefined and not an
    // identifier.
    await expect.poll(() => resultados).toEqual([undefined]);
    expect(nube.peticiones).toEqual([]);
  });
});
