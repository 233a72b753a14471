/*
 * These browser tests mount the solar offset card on its own and check what it shows and what it
 * reports. The card is controlled: its offset comes in as a prop, and the `desfase` helper only
 * records the values passed to `onChanged` without feeding them back. A click therefore never
 * moves the displayed offset, and each reported value is worked out from the offset the card was
 * mounted with.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { SunTimes } from '../../models/schedule';
import { montar } from '../../widgets/test-montar';
import { DesfaseSolar } from './desfase-solar';

const porCoordenadas = new SunTimes({ sunrise: '07:12', sunset: '21:10', source: 'coordinates' });

/**
 * Leaving out `sunTimes` and `startMinutes` reproduces the card before the sun is known. The two
 * buttons are found by their accessible names across the whole page, not inside this one mount.
 */
function desfase(props: { anchor?: string; offset: number; sunTimes?: SunTimes; startMinutes?: number }) {
  const cambios: number[] = [];
  const montado = montar(
    <DesfaseSolar
      anchor={props.anchor ?? 'sunset'}
      offset={props.offset}
      sunTimes={props.sunTimes}
      startMinutes={props.startMinutes}
      onChanged={(o) => cambios.push(o)}
    />,
  );
  return {
    cambios,
    quitar: () => montado.unmount(),
    antes: page.getByRole('button', { name: 'Cinco minutos antes' }),
    despues: page.getByRole('button', { name: 'Cinco minutos después' }),
  };
}

describe('DesfaseSolar', () => {
  test('stops five minutes at a time at −120 and +120', async () => {
    const cases = [
      { offset: -120, antes: false, despues: true },
      { offset: -115, antes: true, despues: true },
      { offset: 115, antes: true, despues: true },
      { offset: 120, antes: true, despues: false },
    ];
    for (const c of cases) {
      // With −115 both buttons work and report −120 and −110: the second click still counts from
      // −115 because the prop has not changed. At −120 or +120 one button is disabled, so only the
      // other adds a value.
      const d = desfase({ offset: c.offset });
      await (c.antes ? expect.element(d.antes).toBeEnabled() : expect.element(d.antes).toBeDisabled());
      await (c.despues ? expect.element(d.despues).toBeEnabled() : expect.element(d.despues).toBeDisabled());
      if (c.antes) await d.antes.click();
      if (c.despues) await d.despues.click();
      expect(d.cambios).toEqual([...(c.antes ? [c.offset - 5] : []), ...(c.despues ? [c.offset + 5] : [])]);
      // Unmounting before the next case keeps a single pair of buttons on the page; with two cards
      // the locators would match twice.
      d.quitar();
    }
  });

  test('jumps straight to a quick chip, the current one marked', async () => {
    // 1285 is 21:25, the 21:10 sunset plus the 15 minutes of offset.
    const d = desfase({ offset: 15, sunTimes: porCoordenadas, startMinutes: 1285 });
    const labels = ['\u221230', '\u221215', '0', '+15', '+30', '+60'];
    for (const label of labels) {
      await expect
        .element(page.getByRole('button', { name: `${label} min`, exact: true }))
        .toHaveAttribute('aria-pressed', String(label === '+15'));
    }
    await page.getByRole('button', { name: '\u221230 min', exact: true }).click();
    await page.getByRole('button', { name: '+60 min', exact: true }).click();
    // A chip reports its own value, whatever the current offset of 15 is.
    expect(d.cambios).toEqual([-30, 60]);
  });

  test('says when it fires today and how far from the sun', async () => {
    // 1270 − 15 = 1255 minutes, which reads as 20:55.
    const anochecer = desfase({ offset: -15, sunTimes: porCoordenadas, startMinutes: 21 * 60 + 10 - 15 });
    await expect.element(page.getByText('Hoy sería a las 20:55')).toBeVisible();
    await expect.element(page.getByText('15 min antes del anochecer')).toBeVisible();
    await expect
      .element(page.getByText('La hora se recalcula cada día con el sol de tu piscina y se envía al equipo.'))
      .toBeVisible();
    anochecer.quitar();

    // Without sun times the title waits, yet the offset text needs only the anchor and the offset.
    const amanecer = desfase({ anchor: 'sunrise', offset: 0 });
    await expect.element(page.getByText('Calculando la hora del amanecer…')).toBeVisible();
    await expect.element(page.getByText('Justo en el amanecer')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'La hora se recalcula cada día con el sol de tu piscina y se envía al equipo. Para afinarla, guarda la ubicación de la piscina desde su ficha.',
        ),
      )
      .toBeVisible();
    amanecer.quitar();

    // 462 is 07:12 plus 30 minutes. Sun times known only by province still bring the hint to save
    // the location.
    desfase({
      anchor: 'sunrise',
      offset: 30,
      sunTimes: new SunTimes({ sunrise: '07:12', sunset: '21:10', source: 'province' }),
      startMinutes: 462,
    });
    await expect.element(page.getByText('30 min después del amanecer')).toBeVisible();
    await expect.element(page.getByText(/Para afinarla, guarda la ubicación/)).toBeVisible();
  });
});
