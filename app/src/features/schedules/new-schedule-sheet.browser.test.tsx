/*
 * Drives the whole new-schedule sheet in a real browser, from the user's taps to the schedules
 * handed over. The first group renders the sheet directly and collects what `onSave` receives,
 * compared as JSON. The second opens it as an overlay with a `send` whose promises the test
 * settles by hand, so it can watch the sheet between one request and the next. Both put the sun
 * times in the query cache beforehand, so solar texts have known values.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { beforeAll, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { HttpFailure } from '../../core/api-client';
import { sunProvider } from '../../core/queries';
import type { PoolFunction } from '../../models/device';
import type { PoolSchedule } from '../../models/schedule';
import { OverlayHost, type Overlays, useOverlays } from '../../widgets/page/overlays';
import { montar } from '../../widgets/test-montar';
import { abrirNuevaTemporizacion, NewScheduleSheet } from './new-schedule-sheet';
import { bomba, cobertor, luz, sol } from './schedule-test-fixtures';

// Ionic has to be set up before its components render; the fixed "md" mode keeps the look and
// behaviour the same on any platform.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/**
 * `useOverlays` is a hook and reads the surrounding `OverlayHost`, so it is called in a component
 * rendered inside that host.
 */
function HojaDePrueba(props: { functions: readonly PoolFunction[]; onSave: (s: PoolSchedule[]) => void }) {
  return <NewScheduleSheet poolId="p1" overlays={useOverlays()} {...props} />;
}

/** The sheet with today's sun at the pool already known: sunset at 21:10. */
function hoja(functions: readonly PoolFunction[] = [bomba, luz, cobertor]) {
  // A new client for each sheet, so no cached data passes from one test to another.
  const client = new QueryClient();
  client.setQueryData(sunProvider('p1').queryKey, sol);
  // One entry per press of "Guardar", each holding the one or two schedules of that save.
  const saved: PoolSchedule[][] = [];
  const { container } = montar(
    <QueryClientProvider client={client}>
      <OverlayHost>
        <HojaDePrueba functions={functions} onSave={(s) => saved.push(s)} />
      </OverlayHost>
    </QueryClientProvider>,
  );
  // The last save as the service would receive it, or undefined while nothing has been saved.
  const enviado = () => saved.at(-1)?.map((s) => s.toJson());
  return { container, saved, enviado };
}

/**
 * Exact names matter here: without `exact`, "15 min" or "Apagar" could match part of a longer
 * label.
 */
const boton = (name: string) => page.getByRole('button', { name, exact: true });
const pulsado = (name: string) => expect.element(boton(name)).toHaveAttribute('aria-pressed', 'true');
/**
 * The duration switch is the only switch the sheet is expected to show, so the role alone finds
 * it.
 */
const duracion = () => page.getByRole('switch');

describe('NewScheduleSheet', () => {
  test('opens on the first function at 04:00 with its default action, every day, no duration', async () => {
    const { container, enviado } = hoja();
    await pulsado('Depuradora');
    await pulsado('Hora fija');
    await pulsado('Encender');
    await pulsado('Cada día');
    await expect.element(page.getByText('04:00')).toBeVisible();
    await expect.element(page.getByText('Se queda como esté hasta que se cambie')).toBeVisible();
    // The dial exists only while a duration is on.
    expect(container.querySelector('[role="slider"]')).toBeNull();
    await boton('Guardar').click();
    expect(enviado()).toEqual([
      {
        functionId: 'pump_primary',
        relay: 1,
        action: 'ON',
        time: '04:00',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'clock',
      },
    ]);
  });

  test('a duration sets the dial to two hours and adds the opposite schedule; "Apagar" makes it an "on"', async () => {
    const { container, enviado } = hoja();
    await duracion().click();
    await expect.element(page.getByText('Gira la rueda para elegir cuánto')).toBeVisible();
    await expect.element(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '120');
    await expect.element(page.getByText('Apaga a las 06:00')).toBeVisible();
    // Changing the action keeps the 120 minutes, so the end stays at 06:00 and only the verb turns
    // over.
    await boton('Apagar').click();
    await expect.element(page.getByText('Enciende a las 06:00')).toBeVisible();
    await boton('Guardar').click();
    // 04:00 is 240 minutes, and 240 + 120 = 360 is 06:00.
    expect(enviado()?.map((j) => [j.action, j.time])).toEqual([
      ['OFF', '04:00'],
      ['ON', '06:00'],
    ]);
    // Saving here only records, so the sheet is still mounted and the switch can be turned off
    // again.
    await duracion().click();
    expect(container.querySelector('[role="slider"]')).toBeNull();
  });

  test('the sheet does not scroll while the dial turns and scrolls again once it is let go', async () => {
    const { container } = hoja();
    await duracion().click();
    const slider = container.querySelector('[role="slider"]') as HTMLElement;
    const scroller = container.querySelector('.nueva-temporizacion-contenido') as HTMLElement;
    const caja = slider.getBoundingClientRect();
    // Positions are measured from a point 105 px in from the dial's left and top edges, taken as
    // its centre: (0, −80) is straight up and (80, 0) is to the right. The same `pointerId` makes
    // the three events one touch.
    const puntero = (type: string, dx: number, dy: number) =>
      slider.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 3,
          pointerType: 'touch',
          isPrimary: true,
          clientX: caja.left + 105 + dx,
          clientY: caja.top + 105 + dy,
        }),
      );
    expect(getComputedStyle(scroller).overflowY).toBe('auto');
    // The scroll lock must begin with the press itself, before any movement, or the touch could
    // start scrolling the sheet.
    puntero('pointerdown', 0, -80);
    await expect.poll(() => getComputedStyle(scroller).overflowY).toBe('hidden');
    // From the top to the right is a quarter turn clockwise, which adds 15 minutes: 120 becomes
    // 135.
    puntero('pointermove', 80, 0);
    await expect.element(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '135');
    // Letting go must release the lock, or the rest of the sheet could no longer be reached by
    // scrolling.
    puntero('pointerup', 80, 0);
    await expect.poll(() => getComputedStyle(scroller).overflowY).toBe('auto');
  });

  test('a cover offers its three actions and no duration, and gets a run limit of 120 seconds', async () => {
    const { enviado } = hoja();
    // The duration is switched on while the pump is selected, so the test also covers moving to a
    // function that takes none: the switch goes away and a single schedule is saved.
    await duracion().click();
    await boton('Cobertor').click();
    await pulsado('Abrir');
    await expect.element(boton('Parar')).toBeVisible();
    await expect.element(boton('Cerrar')).toBeVisible();
    await expect.element(duracion()).not.toBeInTheDocument();
    await boton('Cerrar').click();
    await boton('Guardar').click();
    expect(enviado()).toEqual([
      {
        functionId: 'cover_open',
        relay: 3,
        action: 'CLOSE',
        time: '04:00',
        repeat: 'daily',
        days: [],
        maxDurationSeconds: 120,
        enabled: true,
        anchor: 'clock',
      },
    ]);
  });

  test('choosing the days by hand needs one; they are sent in ascending order', async () => {
    const { saved, enviado } = hoja();
    await boton('Elegir días').click();
    await expect.element(page.getByText('Elige al menos un día.')).toBeVisible();
    await expect.element(boton('Guardar')).toBeDisabled();
    // Wednesday is tapped before Monday, so the [1, 3] below shows that the order of the taps does
    // not matter.
    await boton('miércoles').click();
    await boton('lunes').click();
    await expect.element(page.getByText('Elige al menos un día.')).not.toBeInTheDocument();
    await boton('Guardar').click();
    expect(saved).toHaveLength(1);
    expect(enviado()?.map((j) => [j.repeat, j.days])).toEqual([['custom', [1, 3]]]);
  });

  test('at sunset −15 with 90 minutes it fires at 20:55, switches off at 22:25 and sends offsets −15 and 75', async () => {
    const { enviado } = hoja();
    await boton('Al anochecer').click();
    await expect.element(page.getByText('Hoy sería a las 21:10')).toBeVisible();
    await boton('\u221215 min').click();
    await expect.element(page.getByText('Hoy sería a las 20:55')).toBeVisible();
    await expect.element(page.getByText('15 min antes del anochecer')).toBeVisible();
    await duracion().click();
    await page.getByRole('slider').click();
    // Each key press takes one minute off, so thirty bring the dial from 120 to 90. The start is
    // 1255 minutes, and 1255 + 90 = 1345 reads 22:25.
    for (let i = 0; i < 30; i++) await page.getByRole('slider').element().dispatchEvent(_tecla('ArrowDown'));
    await expect.element(page.getByText('Apaga a las 22:25')).toBeVisible();
    await boton('Guardar').click();
    // The `in` check requires the time to be absent as a key, not just undefined.
    expect(enviado()?.map((j) => [j.anchor, j.offsetMinutes, 'time' in j])).toEqual([
      ['sunset', -15, false],
      ['sunset', 75, false],
    ]);
  });

  test('back on "Hora fija" the offset stays chosen but the clock schedule goes without it', async () => {
    const { enviado } = hoja();
    // Going to the clock and back to sunrise shows that the +30 survives the change; the last
    // return to the clock is the one that gets saved.
    await boton('Al amanecer').click();
    await boton('+30 min').click();
    await boton('Hora fija').click();
    await boton('Al amanecer').click();
    await pulsado('+30 min');
    await boton('Hora fija').click();
    await boton('Guardar').click();
    // This accepts one schedule that carries no offset value, and the array around it also fixes
    // the count at one.
    expect(enviado()).toEqual([expect.not.objectContaining({ offsetMinutes: expect.anything() })]);
    expect(enviado()?.[0].time).toBe('04:00');
  });
});

/**
 * `bubbles` is needed because React listens for events at its root, not on the slider itself.
 */
function _tecla(key: string): KeyboardEvent {
  return new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
}

/**
 * Opening the sheet needs the overlays from the host, so a button inside the host passes them to
 * the test's callback.
 */
function Abridor({ abrir }: { abrir: (overlays: Overlays) => void }) {
  const overlays = useOverlays();
  return (
    <button type="button" onClick={() => abrir(overlays)}>
      Abrir
    </button>
  );
}

describe('saving from the sheet', () => {
  /** The sheet opened as the schedules tab opens it, over a `send` that the test answers call by call. */
  function abrirHoja() {
    const client = new QueryClient();
    client.setQueryData(sunProvider('p1').queryKey, sol);
    // Every call to `send` leaves its schedule here with the function that settles it: `answer()`
    // resolves, `answer(failure)` rejects.
    const envios: { readonly schedule: PoolSchedule; readonly answer: (failure?: unknown) => void }[] = [];
    const send = (schedule: PoolSchedule) =>
      new Promise<void>((resolve, reject) => {
        envios.push({ schedule, answer: (failure) => (failure === undefined ? resolve() : reject(failure)) });
      });
    // Stays undefined until the opening button is pressed, which is why it is handed out through a
    // function and read late.
    let resultado: Promise<boolean | undefined> | undefined;
    const abrir = (overlays: Overlays) => {
      // Without a cover in the list the sheet has no "Abrir" action of its own to be confused with
      // the opening button.
      resultado = abrirNuevaTemporizacion(overlays, 'p1', [bomba, luz], send);
    };
    montar(
      <QueryClientProvider client={client}>
        <OverlayHost>
          <Abridor abrir={abrir} />
        </OverlayHost>
      </QueryClientProvider>,
    );
    return { envios, resultado: () => resultado };
  }

  // A refusal with a message in its body; that message is the text the alert has to show.
  const rechazo = new HttpFailure(
    'badResponse',
    { method: 'POST', path: '/pools/p1/schedules', query: {}, body: {}, headers: {} },
    { status: 409, body: { message: 'El equipo no admite más programaciones' } },
  );

  test('it waits open and busy, keeps every choice with the reason after a failure, and sends only the rest again', async () => {
    const { envios, resultado } = abrirHoja();
    await page.getByRole('button', { name: 'Abrir' }).click();
    await boton('Luces').click();
    await boton('Apagar').click();
    await duracion().click();
    await boton('Guardar').click();

    // The pair goes out one at a time: the second request appears only after the first is
    // answered, and "Guardar" stays disabled meanwhile.
    await expect.poll(() => envios.length).toBe(1);
    await expect.element(boton('Guardar')).toBeDisabled();
    envios[0].answer();
    await expect.poll(() => envios.length).toBe(2);
    // The first schedule is already stored when the second is refused, so the sheet has to
    // remember how far it got.
    envios[1].answer(rechazo);
    await expect.element(page.getByRole('alert')).toHaveTextContent('El equipo no admite más programaciones');
    await expect.element(boton('Guardar')).toBeEnabled();
    // The choices are checked again because the sheet must come through the failure as the user
    // left it.
    await pulsado('Luces');
    await pulsado('Apagar');
    await expect.element(page.getByText('Enciende a las 06:00')).toBeVisible();

    // Saving again sends just the refused schedule; repeating the first would create it twice.
    await boton('Guardar').click();
    await expect.poll(() => envios.length).toBe(3);
    envios[2].answer();
    // The promise of the opened sheet settles with true once the last pending schedule is
    // accepted.
    expect(await resultado()).toBe(true);
    // Three calls for two schedules: "ON" at 06:00 appears twice, refused and then accepted, while
    // "OFF" at 04:00 appears once.
    expect(envios.map((e) => [e.schedule.action, e.schedule.time])).toEqual([
      ['OFF', '04:00'],
      ['ON', '06:00'],
      ['ON', '06:00'],
    ]);
    await expect.element(page.getByTestId('nueva-temporizacion')).not.toBeInTheDocument();
  });
});
