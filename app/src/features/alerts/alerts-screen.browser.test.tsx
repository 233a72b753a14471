/*
 * Mounts the alerts screen against a cloud whose answers each test supplies, and checks what is
 * shown for empty, filled, failed and refreshed lists. Answers are functions called at each
 * request, so a test can change a variable and have the next request see it. The recorded requests
 * show what was fetched again and, after a refused resolve, what was not.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonPage } from '@ionic/react';
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, nubeDePrueba, type Respuesta } from '../../app/test-app';
import { alertsProvider } from '../../core/queries';
import { PoolTheme } from '../../core/theme';
import { rgb } from '../../widgets/pool-widgets/test-colores';
import { AlertsScreen } from './alerts-screen';

/**
 * Raw alerts as the service sends them, with `_id` and a text date; the screen works on the model
 * made from them.
 */
const alerta = (id: string, severity: string) => ({
  _id: id,
  severity,
  title: `Alerta ${id}`,
  message: 'Algo pasa',
  createdAt: '2026-06-03T07:05:00Z',
});

/**
 * Returns the recorded requests together with the query client, which lets a test trigger a
 * refresh without any gesture. Paths other than the list and the acknowledgement get a 404.
 */
function abrir(alerts: () => Respuesta, acknowledge: () => Respuesta = () => ({ status: 200, body: {} })) {
  const nube = nubeDePrueba((p) => {
    if (p.path === '/alerts') return alerts();
    // Matched by its ending, because the path contains the alert's id.
    if (p.path.endsWith('/acknowledge')) return acknowledge();
    return { status: 404 };
  });
  const { client } = mountApp(
    <IonPage>
      <AlertsScreen />
    </IonPage>,
    { fetch: nube.fetch },
  );
  return { ...nube, client };
}

const tarjetas = () => page.getByTestId('alerta');

test('no alerts: the all-clear subtitle and the green check', async () => {
  abrir(() => ({ status: 200, body: [] }));
  await expect.element(page.getByText('Todo correcto en tus piscinas')).toBeVisible();
  await expect.element(page.getByRole('img', { name: 'Sin alertas' })).toBeVisible();
});

// `info` and `attention` give the same result, so the severity is not shown by name: there is one
// critical look and one for everything else.
test('any severity but "critical" reads "Atención" in the warning colour', async () => {
  abrir(() => ({
    status: 200,
    body: [alerta('a', 'critical'), alerta('b', 'info'), alerta('c', 'attention')],
  }));
  await expect.element(page.getByText('3 abiertas en tus piscinas')).toBeVisible();
  const badges = tarjetas()
    .elements()
    .map((card) => {
      // The card also has a span inside its button, so the badge is found by its exact text. A
      // card without a badge would yield undefined entries and fail the comparison below.
      const badge = [...card.querySelectorAll('span')].find((s) =>
        /^(Crítica|Atención)$/.test(s.textContent ?? ''),
      );
      return [
        badge?.textContent,
        badge && getComputedStyle(badge).color,
        getComputedStyle(card).borderLeftColor,
      ];
    });
  expect(badges).toEqual([
    ['Crítica', rgb(PoolTheme.danger), rgb(PoolTheme.danger)],
    ['Atención', rgb(PoolTheme.warn), rgb(PoolTheme.warn)],
    ['Atención', rgb(PoolTheme.warn), rgb(PoolTheme.warn)],
  ]);
});

test('a resolve that fails says nothing, keeps the alert and does not fetch the list again', async () => {
  const nube = abrir(
    () => ({ status: 200, body: [alerta('a', 'critical')] }),
    () => ({ status: 500, body: { message: 'caído' } }),
  );
  await expect.element(tarjetas().first()).toBeVisible();
  await page.getByRole('button', { name: 'Resolver' }).click();
  await expect.poll(() => nube.peticiones.filter((p) => p.method === 'POST').length).toBe(1);
  // The checks below look for things that must not happen, so the refused request has to be dealt
  // with first; the usable button is the sign of that.
  await expect.element(page.getByRole('button', { name: 'Resolver' })).toBeEnabled();
  // The one request is the first load. A resolve that succeeds goes on to
  // `afterAlertAcknowledged`, which a failed one must not reach.
  expect(nube.peticiones.filter((p) => p.path === '/alerts')).toHaveLength(1);
  expect(document.querySelector('ion-toast')).toBeNull();
  expect(tarjetas().elements()).toHaveLength(1);
});

test.each([
  [1, '1 abierta en tus piscinas'],
  [2, '2 abiertas en tus piscinas'],
])('%i open alerts read "%s"', async (count, subtitle) => {
  // The slice makes the list as long as the count: 1 gives only `a`, 2 gives both.
  abrir(() => ({ status: 200, body: ['a', 'b'].slice(0, count).map((id) => alerta(id, 'attention')) }));
  await expect.element(page.getByText(subtitle, { exact: true })).toBeVisible();
});

test('a failed list shows its failure with "Reintentar", which loads it', async () => {
  let respuesta: Respuesta = 'network';
  const nube = abrir(() => respuesta);
  // One expression for the screen's sentence and the cause after it, anchored at both ends so that
  // extra text would fail; `\s+` accepts whatever white space separates the two.
  const fallo = page.getByText(/^No se han podido cargar las alertas\.\s+Sin conexión con el servidor$/);
  await expect.element(fallo).toBeVisible();
  respuesta = { status: 200, body: [alerta('a', 'critical')] };
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect.element(tarjetas().first()).toBeVisible();
  // Two requests in total: the failed load and the one from the button, so nothing was retried in
  // between.
  expect(nube.peticiones.filter((p) => p.path === '/alerts')).toHaveLength(2);
  await expect.element(fallo).not.toBeInTheDocument();
});

test('a refresh that fails keeps the open alerts and tells the failure above them', async () => {
  let respuesta: Respuesta = { status: 200, body: [alerta('a', 'critical'), alerta('b', 'info')] };
  const { client } = abrir(() => respuesta);
  await expect.element(page.getByText('2 abiertas en tus piscinas')).toBeVisible();
  respuesta = 'network';
  // Refetches the list because the mounted screen is using it. The promise resolves even though
  // that fetch fails, so the await does not throw here.
  await client.invalidateQueries({ queryKey: alertsProvider.queryKey });
  await expect
    .element(page.getByText(/^No se han podido cargar las alertas\.\s+Sin conexión con el servidor$/))
    .toBeVisible();
  // The two cards must outlive the failure: the query keeps its last data when a refetch fails.
  expect(tarjetas().elements()).toHaveLength(2);
  await expect.element(page.getByText('2 abiertas en tus piscinas')).toBeVisible();
});
