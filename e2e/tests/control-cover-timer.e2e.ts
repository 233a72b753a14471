/*
 * Drives the cover card and the timer sheet of the control tab, moving the simulated controller's
 * clock on with avanzar instead of waiting out real minutes. The timer tests record the requests a
 * tap sends and compare them with what the notice and the card then show. The last test follows
 * one timer to its end: girarDial sets the minutes, the stored HH:MM is checked against Madrid
 * time, and the clock is pushed past it until the pump reads PARADA.
 */
import type { Page } from '@playwright/test';
import { abrirControl, avanzar, aviso, expect, tarjeta, test } from './control-fixtures';

/**
 * With h23 midnight reads 00, not 24, so the seconds worked out from it stay within 0 to 86399.
 */
const _madrid = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Madrid',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** Seconds of the day at an instant, on the controllers' clock (Europe/Madrid). */
function segundosEnMadrid(at: Date): number {
  // The fixed two-digit HH:MM:SS layout is what makes the split work: 14:05:09 gives 14 * 3600 + 5
  // * 60 + 9 = 50709.
  const [h, m, s] = _madrid.format(at).split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** Turns the dial by a real pointer drag around its centre; negative degrees turn it anticlockwise. */
async function girarDial(page: Page, grados: number): Promise<void> {
  const dial = page.getByRole('slider', { name: 'Duración' });
  // The sheet slides in: wait until the dial stands still.
  let box = await dial.boundingBox();
  // Two equal readings of y, 100 ms apart, count as standing still. A dial not laid out yet gives
  // null, which keeps the loop going; a drag begun during the slide would turn around a stale
  // centre.
  for (;;) {
    await page.waitForTimeout(100);
    const next = await dial.boundingBox();
    if (box !== null && next !== null && next.y === box.y) break;
    box = next;
  }
  if (box === null) throw new Error('the dial is not laid out');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const r = box.width * 0.4;
  const at = (deg: number) => {
    // The 90 degrees taken off put 0 at the top of the dial, at (cx, cy - r). As y grows downwards
    // on screen, positive degrees run clockwise: 90 lands at (cx + r, cy).
    const a = ((deg - 90) * Math.PI) / 180;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  };
  await page.mouse.move(...at(0));
  await page.mouse.down();
  // Steps of at most 6 degrees keep the pointer on the circle, so turns beyond 360 degrees add up
  // instead of collapsing into the shortest way round. For -684 that makes 114 steps.
  const pasos = Math.ceil(Math.abs(grados) / 6);
  for (let i = 1; i <= pasos; i += 1) await page.mouse.move(...at((grados * i) / pasos));
  await page.mouse.up();
}

test.describe('control tab: cover and timed switch-off', () => {
  test('the cover opens with a pulsing dot, ends open after its travel, and stops mid-way', async ({
    page,
    piscina,
    request,
  }) => {
    await abrirControl(page, piscina.cuenta);
    const cobertor = tarjeta(page, 'Cobertor');
    await expect(cobertor.getByText('CERRADO', { exact: true })).toBeVisible();
    await expect(cobertor.locator('.pool-dot-halo')).toHaveCount(0);

    await cobertor.getByRole('button', { name: 'Abrir', exact: true }).click();
    await expect(cobertor.getByText('ABRIENDO', { exact: true })).toBeVisible({ timeout: 2500 });
    await expect(cobertor.locator('.pool-dot-halo')).toHaveCount(1);
    await expect(cobertor.getByRole('button', { name: 'Abrir', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // No command is sent here, so the page learns of the finished travel from its own polling;
    // hence 7 s of patience below instead of the 2.5 s allowed after a tap.
    await avanzar(request, 40);
    await expect(cobertor.getByText('ABIERTO', { exact: true })).toBeVisible({ timeout: 7000 });
    await expect(cobertor.locator('.pool-dot-halo')).toHaveCount(0);

    await cobertor.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(cobertor.getByText('CERRANDO', { exact: true })).toBeVisible({ timeout: 2500 });
    // Five seconds leave the cover still travelling, where the 40 above were enough to finish, so
    // Parar catches it half way.
    await avanzar(request, 5);
    await cobertor.getByRole('button', { name: 'Parar', exact: true }).click();
    await expect(cobertor.getByText('PARADO', { exact: true })).toBeVisible({ timeout: 2500 });
    await expect(cobertor.getByRole('button', { name: 'Cerrar', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('a dismissed timer sends nothing', async ({ page, piscina }) => {
    await abrirControl(page, piscina.cuenta);
    const enviadas: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/v1/pools/')) enviadas.push(r.url());
    });
    await tarjeta(page, 'Depuradora').getByRole('button', { name: 'Encender durante un rato' }).click();
    await expect(page.getByRole('button', { name: 'Encender durante 2 h' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet must be gone before the list is read, because the check on the array looks once
    // and does not retry.
    await expect(page.getByTestId('temporizador')).toHaveCount(0);
    expect(enviadas).toEqual([]);
  });

  test('a timer on a running function stores only the switch-off', async ({ page, piscina }) => {
    await abrirControl(page, piscina.cuenta);
    const luces = tarjeta(page, 'Luces');
    await luces.getByRole('button', { name: 'Encender', exact: true }).click();
    await expect(luces.getByText('FUNCIONANDO', { exact: true })).toBeVisible({ timeout: 2500 });

    // Listening starts once the lights are shown running, so the command that switched them on is
    // not counted. Whatever lands here was sent by the timer.
    const ordenes: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/functions/')) ordenes.push(r.url());
    });
    await luces.getByRole('button', { name: 'Apagar dentro de un rato' }).click();
    const hoja = page.getByTestId('temporizador');
    await expect(
      hoja.getByText('Sigue encendida y se apaga sola al cabo del tiempo que elijas.'),
    ).toBeVisible();
    // Set up before the tap: a request that leaves before anyone waits for it would be missed.
    const programa = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/schedules'));
    await hoja.getByRole('button', { name: 'Apagar dentro de 2 h' }).click();
    expect((await programa).postDataJSON()).toMatchObject({ functionId: 'light', relay: 2, action: 'OFF' });
    await expect(aviso(page, /^Luces: se apaga a las \d\d:\d\d\.$/)).toBeVisible();
    expect(ordenes).toEqual([]);
  });

  test('the timer switches the pump on and stores its switch-off on the controller, which turns it off', async ({
    page,
    piscina,
    request,
  }) => {
    await abrirControl(page, piscina.cuenta);
    const bomba = tarjeta(page, 'Depuradora');
    await bomba.getByRole('button', { name: 'Encender durante un rato' }).click();

    const hoja = page.getByTestId('temporizador');
    await expect(hoja.getByRole('heading', { name: 'Depuradora' })).toBeVisible();
    await expect(
      hoja.getByText('Se enciende ahora y se apaga sola al cabo del tiempo que elijas.'),
    ).toBeVisible();
    await expect(
      hoja.getByText('El apagado queda guardado en el equipo: llega aunque se vaya Internet.'),
    ).toBeVisible();
    await expect(hoja.getByRole('button', { name: 'Encender durante 2 h' })).toBeVisible();

    // From 120 minutes, almost two turns anticlockwise leave a few minutes.
    await girarDial(page, -684);
    const dial = page.getByRole('slider', { name: 'Duración' });
    const minutos = Number(await dial.getAttribute('aria-valuenow'));
    // A full turn is worth 60 minutes, so 684 degrees take off 114 and leave 6; one minute either
    // side is allowed for rounding in the drag.
    expect(minutos).toBeGreaterThanOrEqual(5);
    expect(minutos).toBeLessThanOrEqual(7);
    await expect(hoja.getByRole('button', { name: `Encender durante ${minutos} min` })).toBeVisible();

    const comando = page.waitForRequest((r) => r.url().endsWith('/functions/pump_primary/command'));
    const programa = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/schedules'));
    // Taken before the tap, so the switch-off time worked out from it can be slightly early but
    // not late.
    const pulsado = new Date();
    await hoja.getByRole('button', { name: `Encender durante ${minutos} min` }).click();
    expect((await comando).postDataJSON()).toMatchObject({ value: 'ON', relay: 1 });
    const body = (await programa).postDataJSON() as Record<string, unknown>;
    // Comparing the key list as a whole also fixes the order of the fields and fails on an extra
    // one, which toMatchObject below would let through.
    expect(Object.keys(body)).toEqual([
      'functionId',
      'relay',
      'action',
      'time',
      'repeat',
      'days',
      'enabled',
      'anchor',
    ]);
    expect(body).toMatchObject({
      functionId: 'pump_primary',
      relay: 1,
      action: 'OFF',
      repeat: 'once',
      days: [],
    });
    const time = String(body.time);
    const esperado = segundosEnMadrid(new Date(pulsado.getTime() + minutos * 60_000));
    const [hh, mm] = time.split(':').map(Number);
    // Minutes from the expected time to the stored one, wrapped at midnight: expected 23:59 and
    // stored 00:00 give 0 - 1439 + 1440 = 1. A result of 1 covers a time rounded up to the next
    // minute or a tap that crossed into it.
    const diferencia = (hh * 60 + mm - Math.floor(esperado / 60) + 1440) % 1440;
    expect([0, 1]).toContain(diferencia);

    await expect(aviso(page, `Depuradora: se apaga a las ${time}.`)).toBeVisible();
    await expect(bomba.getByText(`Se apaga a las ${time}`)).toBeVisible();
    await expect(bomba.getByText('FUNCIONANDO', { exact: true })).toBeVisible();

    // The controller's clock may run ahead of this one: advance it to the next time it reads HH:MM, and past.
    const ahora = segundosEnMadrid(await avanzar(request, 0));
    // Advancing by 0 only reads the clock. The added day keeps the wait positive over midnight: at
    // 23:57:30 with 00:03 stored, 180 - 86250 + 86400 = 330 s.
    const hasta = (hh * 3600 + mm * 60 - ahora + 86_400) % 86_400;
    await avanzar(request, hasta + 60);
    await expect(bomba.getByText('PARADA', { exact: true })).toBeVisible({ timeout: 7000 });
  });
});
