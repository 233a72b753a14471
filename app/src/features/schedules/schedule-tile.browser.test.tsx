/*
 * Mounts a schedule tile in a real browser at each phone width and measures the boxes, checking
 * that the name stays whole and that the time, name and switch columns do not overlap.
 */
import '@ionic/react/css/core.css';
import '../../core/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { testSchedule } from '../../models/test-schedule';
import { box, phoneWidths } from '../../widgets/test-layout';
import { montar } from '../../widgets/test-montar';
import { ScheduleTile } from './schedule-tile';

setupIonicReact({ mode: 'md' });

/**
 * A sun schedule with an offset and custom days fills the tile's left column with an icon and a
 * longer detail line, which leaves less room for the name.
 */
const solar = testSchedule({
  id: 's1',
  functionId: 'light',
  relay: 2,
  action: 'ON',
  time: '21:45',
  anchor: 'sunset',
  offsetMinutes: -15,
  repeat: 'custom',
  days: [1, 3, 5],
});

describe('ScheduleTile', () => {
  test.each(phoneWidths)(
    'at %i px a sun tile keeps room for the name in whole words, and its chip clear of the switch',
    async (ancho) => {
      await page.viewport(ancho, 700);
      montar(
        <IonApp>
          <div style={{ padding: '0 16px' }}>
            <ScheduleTile
              schedule={solar}
              functionName="Luces"
              onToggle={() => undefined}
              onDelete={async () => undefined}
            />
          </div>
        </IonApp>,
      );
      // Waits for the tile to be drawn; the measurements below read the DOM at once and do not
      // retry.
      await expect.element(page.getByRole('switch', { name: 'Luces, 21:45' })).toBeVisible();
      const nombre = document.querySelector<HTMLElement>('.temporizacion-nombre');
      if (nombre === null) throw new Error('no name');
      // One word on one line: a name cut inside a word would be two lines high.
      expect(nombre.getBoundingClientRect().height).toBeLessThan(25);
      // A scroll width above the client width would mean the name overflows its box.
      expect(nombre.scrollWidth).toBeLessThanOrEqual(nombre.clientWidth);
      const interruptor = box('ion-toggle');
      expect(box('.temporizacion-que').width).toBeGreaterThanOrEqual(90);
      expect(box('.temporizacion-que > div:last-child').right).toBeLessThanOrEqual(interruptor.left);
      expect(box('.temporizacion-cuando').right).toBeLessThanOrEqual(box('.temporizacion-que').left);
    },
  );
});
