/*
 * Follows an alert from the cloud to the notification on a phone, with a local push service
 * between them. One service is shared by all the tests here, and each phone is a browser context
 * with a name of its own, under which the service files what it receives. A phone gets the cloud's
 * pushes only after its switch has been turned on; the service worker test skips that and hands
 * the push straight to the worker. Where the page is decides the outcome: in front, the app shows
 * the alert itself, and on a blank page the worker shows a notification.
 */
import { type Browser, type BrowserContext, type Page, test } from '@playwright/test';
import { type Cuenta, registrarCuenta } from '../support/cloud';
import { expect } from '../support/drawn';
import { autorizado, conexion, entrar, ok } from '../support/fixtures';
import { type PushService, startPushService } from '../support/push';
import { compartir } from './admin-fixtures';
import { aviso, prepararPiscina } from './control-fixtures';
import { campana } from './home-fixtures';

const interruptor = (page: Page) => page.getByRole('switch', { name: 'Avisos en este móvil' });
const cobertor = 'El cobertor no ha podido moverse';

let push: PushService;
test.beforeAll(async () => {
  push = await startPushService();
});
test.afterAll(() => push.close());
// Faults noted by the receiver fail the test that was running, even when its own assertions
// passed.
test.afterEach(() => expect(push.receiver.faults).toEqual([]));

/**
 * Counts on across tests, because the push service outlives them: a repeated name would mix one
 * test's deliveries with those of another.
 */
let telefonos = 0;

/** A phone of its own: a fresh context, with the notification permission given or not. */
async function movil(browser: Browser, permitido: boolean) {
  // Built by hand and not taken from the page fixture, since one test needs two phones at once,
  // with separate sessions, permissions and workers. The caller closes the context.
  const context: BrowserContext = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    permissions: permitido ? ['notifications'] : [],
  });
  const page = await context.newPage();
  telefonos += 1;
  const name = `movil-${telefonos}`;
  return { context, page, name, telefono: await push.phone(context, page, name) };
}

async function abrirPreferencias(page: Page): Promise<void> {
  await page.goto('/ajustes/avisos');
  await expect(page.getByRole('heading', { name: 'Avisos' })).toBeDrawn();
}

/** Signs in, opens the preferences and turns this phone's notifications on. */
async function activar(page: Page, cuenta: Cuenta): Promise<void> {
  await entrar(page, cuenta);
  // An account with a pool lands on the tabs, one without on the empty message. Either shows that
  // the sign-in is complete, and only then is it left for another address.
  await expect(
    page.getByRole('tablist').or(page.getByText('Todavía no tienes ninguna piscina')),
  ).toBeVisible();
  await abrirPreferencias(page);
  await expect(interruptor(page)).toBeEnabled();
  await interruptor(page).click();
  // Callers raise alerts right after this returns, so the switch must already read on; an alert
  // raised before the subscription exists would not reach this phone.
  await expect(interruptor(page)).toBeChecked();
}

test.describe('notifications on this phone', () => {
  test('a refused permission says how to allow it, and the switch stays off', async ({
    browser,
    request,
  }) => {
    const { context, page } = await movil(browser, false);
    const cuenta = await registrarCuenta(request, 'push-denegado');
    await entrar(page, cuenta);
    await expect(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    await abrirPreferencias(page);
    await interruptor(page).click();
    await expect(page.getByText(/Los avisos de Quelva están bloqueados en este navegador/)).toBeVisible();
    await expect(interruptor(page)).not.toBeChecked();
    await context.close();
  });

  test('on subscribes this phone with the cloud, off unsubscribes it, and signing out leaves it off', async ({
    browser,
    request,
  }) => {
    const { context, page, name } = await movil(browser, true);
    const { cuenta, poolId, deviceId } = await prepararPiscina(request, 'push-interruptor');
    // Keeps the address of each unsubscribe request: one is expected from the switch and a second
    // from signing out.
    const borrados: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE' && r.url().includes('/push/subscriptions/')) borrados.push(r.url());
    });
    await activar(page, cuenta);

    await conexion(request, deviceId, 'OFFLINE');
    // The switch reading on is only the page's word. A real alert arriving under this phone's name
    // shows that the cloud holds the subscription.
    const [llegado] = await push.receiver.waitFor(name);
    expect(llegado.payload).toMatchObject({ poolId, category: 'device_offline', url: '/avisos' });

    await interruptor(page).click();
    await expect(interruptor(page)).not.toBeChecked();
    expect(borrados).toHaveLength(1);
    await page.reload();
    // Enabled comes first, because a switch that is still loading could also read as off and pass
    // the next check too early.
    await expect(interruptor(page)).toBeEnabled();
    await expect(interruptor(page)).not.toBeChecked();

    // Turned on once more so that signing out has a subscription to remove; without it the count
    // below would stay at 1.
    await interruptor(page).click();
    await expect(interruptor(page)).toBeChecked();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
    expect(borrados).toHaveLength(2);
    // The same account on the same phone: signing in again must not bring the notifications back
    // by itself.
    await entrar(page, cuenta);
    await expect(page.getByRole('tablist')).toBeVisible();
    await abrirPreferencias(page);
    await expect(interruptor(page)).toBeEnabled();
    await expect(interruptor(page)).not.toBeChecked();
    await context.close();
  });
});

test.describe('the service worker', () => {
  test('shows a push as a notification while no page is in front, and a tap opens the alerts page', async ({
    browser,
    request,
  }) => {
    const { context, page, telefono } = await movil(browser, true);
    const cuenta = await registrarCuenta(request, 'push-worker');
    await entrar(page, cuenta);
    await expect(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    // The worker has to be ready before the app's page is left, as nothing after that would start
    // it before the push is delivered.
    await telefono.ready();
    await page.goto('about:blank');

    // The identifiers are made up and the account has no pool, so what is shown can come only from
    // this payload.
    await telefono.deliver({
      alertId: 'a-1',
      poolId: 'p-1',
      poolName: 'Piscina de Ana',
      category: 'cover_operation_failed',
      severity: 'attention',
      title: cobertor,
      message: 'El equipo HV-0000000000AA no ha confirmado la orden de abrir el cobertor.',
      url: '/avisos',
    });
    // The worker shows the notification in its own time, hence the poll. The body is the pool's
    // name, a colon and the message, and the tag is the alert's id, here a-1.
    await expect
      .poll(() => telefono.notifications())
      .toEqual([
        {
          title: cobertor,
          body: 'Piscina de Ana: El equipo HV-0000000000AA no ha confirmado la orden de abrir el cobertor.',
          icon: expect.stringMatching(/\/icons\/icon-192\.png$/),
          tag: 'a-1',
        },
      ]);

    // The app is open again before the tap, and this same page is the one expected to move to the
    // alerts.
    await page.goto('/');
    await expect(page.getByText('Todavía no tienes ninguna piscina')).toBeVisible();
    // DevTools cannot tap a notification: the worker is handed the click event a tap would bring. Made
    // here, the event may not wait (its handler's waitUntil throws), but the handler has run all the same.
    await (await telefono.worker()).evaluate(async () => {
      // The types see a window here, but the code runs in the worker, whose global scope has the
      // registration and the NotificationEvent constructor.
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await expect(page.getByRole('heading', { name: 'Alertas' })).toBeDrawn();
    await expect(page).toHaveURL(/\/avisos$/);
    // Read once, after the page has moved: the tap must also have closed the notification.
    expect(await telefono.notifications()).toEqual([]);
    await context.close();
  });
});

test.describe('from the simulator to the phone', () => {
  test('a cover failure reaches the phone that lets the category through, not the one that muted it', async ({
    browser,
    request,
  }) => {
    const { cuenta: owner, poolId, deviceId } = await prepararPiscina(request, 'push-dueno');
    const invitado = await registrarCuenta(request, 'push-invitado');
    await compartir(request, owner, poolId, invitado);
    // The guest mutes the cover category alone. The offline alert still has to arrive, which
    // proves that the phone is subscribed and that a missing cover alert is due to the muting.
    await ok(
      request.put('/api/v1/push/preferences', {
        headers: autorizado(invitado),
        data: { muted: ['cover_operation_failed'] },
      }),
    );
    const dueno = await movil(browser, true);
    const otro = await movil(browser, true);
    await activar(dueno.page, owner);
    await activar(otro.page, invitado);

    // In front, the alert shows in the app itself and the bell counts it.
    await dueno.page.goto('/');
    await expect(campana(dueno.page)).toHaveAccessibleName('Avisos');
    // The owner's app stays in front while the guest's page is blank, so one offline alert is seen
    // taking both routes.
    await otro.page.goto('about:blank');
    await conexion(request, deviceId, 'OFFLINE');
    await expect(aviso(dueno.page, 'Piscina de pruebas: Equipo sin conexión')).toBeVisible();
    await expect(campana(dueno.page)).toHaveAccessibleName('Avisos: 1');
    await expect
      .poll(async () => (await otro.telefono.notifications()).map((n) => n.title))
      .toEqual(['Equipo sin conexión']);

    await dueno.page.goto('about:blank');
    const orden = await request.post(`/api/v1/pools/${poolId}/cover/open`, {
      headers: autorizado(owner),
      data: { deviceId },
    });
    // The controller is still offline from the step above, so the order is refused, and that
    // refusal raises the cover alert. The owner's list then holds only this title, as the earlier
    // alert was shown inside the app.
    expect(orden.status()).toBe(409);
    await expect
      .poll(async () => (await dueno.telefono.notifications()).map((n) => n.title))
      .toEqual([cobertor]);
    expect((await dueno.telefono.notifications())[0].body).toMatch(/^Piscina de pruebas: El equipo HV-/);
    // Had the muted list let it through, it would have left with the owner's.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Checked at the receiver as well as on the phone: a push that was sent but not shown would be
    // missed by looking at notifications alone.
    expect(
      push.receiver.received(otro.name).map((p) => (p.payload as { category: string }).category),
    ).toEqual(['device_offline']);
    expect((await otro.telefono.notifications()).map((n) => n.title)).toEqual(['Equipo sin conexión']);
    await dueno.context.close();
    await otro.context.close();
  });
});
