/*
 * Drives the timer sheet in a browser, once for a function that is off and once for one that is
 * on. Each run checks the texts, then moves the dial by keyboard down to zero and up again,
 * watching the button's label and whether it can be pressed.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { montar } from '../../widgets/test-montar';
import { TimerSheet } from './timer-sheet';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

test.each([
  [false, 'Se enciende ahora y se apaga sola al cabo del tiempo que elijas.', 'Encender durante '],
  [true, 'Sigue encendida y se apaga sola al cabo del tiempo que elijas.', 'Apagar dentro de '],
])(
  'on = %s: its title, its sentence, two hours to start with, and the button only from one minute',
  async (isOn, texto, boton) => {
    const elegidos: number[] = [];
    montar(<TimerSheet label="Depuradora" isOn={isOn} onDone={(m) => elegidos.push(m)} />);
    await expect.element(page.getByRole('heading', { name: 'Depuradora' })).toBeVisible();
    // The sheet's title in the large-title role of the other sheets, not the tab's headline.
    const titulo = getComputedStyle(page.getByRole('heading', { name: 'Depuradora' }).element());
    expect([titulo.fontSize, titulo.fontWeight]).toEqual(['19px', '700']);
    await expect.element(page.getByText(texto)).toBeVisible();
    await expect.element(page.getByRole('button', { name: `${boton}2 h` })).toBeEnabled();

    const dial = page.getByRole('slider', { name: 'Duración' });
    (dial.element() as HTMLElement).focus();
    // Each PageDown takes off 15 minutes: 120 - 8 × 15 = 0.
    for (let i = 0; i < 8; i += 1) await userEvent.keyboard('{PageDown}');
    await expect.element(dial).toHaveAttribute('aria-valuenow', '0');
    await expect.element(page.getByRole('button', { name: `${boton}0 min` })).toBeDisabled();

    await userEvent.keyboard('{ArrowUp}');
    await page.getByRole('button', { name: `${boton}1 min` }).click();
    // Keys go to the focused element and the click was on the button, so the dial is focused
    // again. From 1 minute, six PageUps of 15 give 91, shown as 1 h 31 min.
    (dial.element() as HTMLElement).focus();
    for (let i = 0; i < 6; i += 1) await userEvent.keyboard('{PageUp}');
    await expect.element(page.getByRole('button', { name: `${boton}1 h 31 min` })).toBeVisible();
    // One entry only: turning the dial after the click must not report minutes.
    expect(elegidos).toEqual([1]);
  },
);
