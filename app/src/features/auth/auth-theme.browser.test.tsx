// The account screens' rules load before the theme's here, the order in which they lose on equal weight.
import './auth.css';
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonInput, setupIonicReact } from '@ionic/react';
import { expect, test } from 'vitest';
import { PoolTheme } from '../../core/theme';
import { montar } from '../../widgets/test-montar';

// The box is compared with the theme colour as the browser computes it, so a rule that loses to
// the theme's styles shows up here.
test('the fields of the account forms are filled with the canvas colour, whatever the order of the styles', async () => {
  setupIonicReact({ mode: 'md' });
  const { container } = montar(
    <div className="auth-field-form">
      <IonInput fill="outline" label="Nombre" labelPlacement="stacked" />
    </div>,
  );
  const campo = container.querySelector('ion-input') as HTMLElement;
  // Ionic draws the inner wrapper after mounting, so its style cannot be read straight away.
  await expect.poll(() => campo.querySelector('.input-wrapper')).not.toBeNull();
  // Turns the hex colour into the `rgb(...)` form of computed styles: `#112233` would give
  // `rgb(17, 34, 51)`.
  const n = Number.parseInt(PoolTheme.canvas.slice(1), 16);
  expect(getComputedStyle(campo.querySelector('.input-wrapper') as Element).backgroundColor).toBe(
    `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`,
  );
});
