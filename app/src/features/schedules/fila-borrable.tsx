import { createGesture } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { PoolTheme } from '../../core/theme';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';
import './schedules.css';

/** Past this part of its width, or flung faster than this (px/ms), a released row is gone. */
const _umbral = 0.4;
const _velocidad = 0.7;
const _movimientoMs = 200;
const _encogeMs = 300;

export interface FilaBorrableProps {
  readonly children: ReactNode;
  /**
   * Called as soon as a swipe completes, with no confirmation. When it settles and the row is still
   * on screen (the deletion failed and the list still holds it), the row comes back.
   */
  readonly onDismissed: () => Promise<void>;
}

/** A row that can be swiped from right to left only, uncovering a red box with a bin, to delete it. */
export function FilaBorrable({ children, onDismissed }: FilaBorrableProps) {
  const outer = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const shown = useStillShown();
  const dismissed = useRef(false);
  const latest = useRef(onDismissed);
  latest.current = onDismissed;

  useEffect(() => {
    const el = front.current;
    const box = outer.current;
    const fondo = back.current;
    if (el === null || box === null || fondo === null) return;

    const mover = (x: number, ms: number) => {
      el.style.transition = ms > 0 ? `transform ${ms}ms ease-out` : 'none';
      el.style.transform = x === 0 ? '' : `translateX(${x}px)`;
      fondo.style.visibility = x < 0 ? 'visible' : 'hidden';
    };

    const volver = () => {
      box.style.transition = 'none';
      box.classList.remove('encogiendo');
      box.style.height = '';
      box.style.marginBottom = '';
      dismissed.current = false;
      mover(0, _movimientoMs);
    };

    const quitar = () => {
      dismissed.current = true;
      mover(-el.offsetWidth, _movimientoMs);
      box.style.height = `${box.offsetHeight}px`;
      window.setTimeout(() => {
        if (!dismissed.current) return;
        box.classList.add('encogiendo');
        box.style.transition = `height ${_encogeMs}ms ease-in-out, margin ${_encogeMs}ms ease-in-out`;
        box.style.height = '0px';
        box.style.marginBottom = '0px';
      }, _movimientoMs);
      void latest.current().then(() => {
        if (shown.current) volver();
      });
    };

    // The click that ends a drag begun on the switch would flip it.
    const tragarClic = () => {
      const tragar = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      el.addEventListener('click', tragar, { capture: true, once: true });
      window.setTimeout(() => el.removeEventListener('click', tragar, { capture: true }), 300);
    };

    const gesture = createGesture({
      el,
      gestureName: 'borrar-temporizacion',
      // Above the switch's own drag, so a horizontal drag belongs to the row wherever it starts.
      gesturePriority: 110,
      direction: 'x',
      threshold: 10,
      canStart: () => !dismissed.current,
      onMove: (d) => mover(Math.min(0, d.deltaX), 0),
      onEnd: (d) => {
        tragarClic();
        const x = Math.min(0, d.deltaX);
        if (x < -_umbral * el.offsetWidth || (x < 0 && d.velocityX < -_velocidad)) quitar();
        else mover(0, _movimientoMs);
      },
    });
    gesture.enable();
    return () => gesture.destroy();
  }, [shown]);

  return (
    <div ref={outer} className="fila-borrable">
      <div ref={back} className="fila-borrable-fondo" style={{ visibility: 'hidden' }}>
        <PoolIcon icon="delete_outline" color={PoolTheme.danger} />
      </div>
      <div ref={front} className="fila-borrable-frente">
        {children}
      </div>
    </div>
  );
}
