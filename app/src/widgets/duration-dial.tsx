import { type KeyboardEvent, memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { PoolText, PoolTheme, withAlpha } from '../core/theme';
import { arrastreNuevo, ladoDelDial, procesarMovimiento } from './duration-dial-arrastre';

export interface DurationDialProps {
  /** Minutes, 0 or more; the dial shows it and keeps no value of its own. */
  readonly value: number;
  /** Called with the new value whenever a drag changes it by whole minutes. */
  readonly onChanged: (minutes: number) => void;
  /** True when a drag starts, false when it ends or is cancelled. */
  readonly onDragging?: (dragging: boolean) => void;
  readonly max: number;
  /** Accessible name of the control. */
  readonly label?: string;
}

function _texto(value: number): string {
  if (value === 0) return '0 min';
  const h = Math.trunc(value / 60);
  const m = value % 60;
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h}h` : `${h}h ${m}min`;
}

/**
 * Turning a finger around the dial picks whole minutes, one turn an hour. A drag that starts on the dial
 * stays the dial's: it captures the pointer, refuses the browser's panning and keeps the events from the
 * sheet and the scrolling content around it.
 */
export function DurationDial({ value, onChanged, onDragging, max, label = 'Duración' }: DurationDialProps) {
  const cuadro = useRef<HTMLDivElement>(null);
  const props = useRef({ onChanged, onDragging, max });
  // The last value reported: moves that arrive before the owner renders again build on it.
  const ultimo = useRef(value);
  useLayoutEffect(() => {
    props.current = { onChanged, onDragging, max };
    ultimo.current = value;
  });

  useEffect(() => {
    const el = cuadro.current;
    if (el === null) return;
    let estado = arrastreNuevo;
    let puntero: number | undefined;

    const mover = (e: PointerEvent) => {
      const caja = el.getBoundingClientRect();
      const x = ((e.clientX - caja.left) * ladoDelDial) / caja.width;
      const y = ((e.clientY - caja.top) * ladoDelDial) / caja.height;
      const paso = procesarMovimiento(estado, x, y, ultimo.current, props.current.max);
      estado = paso.estado;
      if (paso.valor !== ultimo.current) {
        ultimo.current = paso.valor;
        props.current.onChanged(paso.valor);
      }
    };
    const empezar = (e: PointerEvent) => {
      e.stopPropagation();
      if (puntero !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.preventDefault();
      puntero = e.pointerId;
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; its events still reach the dial.
      }
      estado = arrastreNuevo;
      props.current.onDragging?.(true);
      mover(e);
    };
    const seguir = (e: PointerEvent) => {
      if (e.pointerId !== puntero) return;
      e.stopPropagation();
      mover(e);
    };
    const terminar = (e: PointerEvent) => {
      if (e.pointerId !== puntero) return;
      e.stopPropagation();
      puntero = undefined;
      estado = arrastreNuevo;
      props.current.onDragging?.(false);
    };
    // The sheet's own drag listens to touches and mouse presses on its wrapper; they stop here.
    const retener = (e: Event) => e.stopPropagation();

    const escuchas: [string, (e: never) => void][] = [
      ['pointerdown', empezar],
      ['pointermove', seguir],
      ['pointerup', terminar],
      ['pointercancel', terminar],
      ['lostpointercapture', terminar],
      ['touchstart', retener],
      ['touchmove', retener],
      ['mousedown', retener],
    ];
    for (const [tipo, escucha] of escuchas) el.addEventListener(tipo, escucha as EventListener);
    return () => {
      for (const [tipo, escucha] of escuchas) el.removeEventListener(tipo, escucha as EventListener);
      if (puntero !== undefined) props.current.onDragging?.(false);
    };
  }, []);

  // A slider's keys: a minute, a quarter of an hour, and Home and End for its two ends.
  const teclas = (e: KeyboardEvent<HTMLDivElement>) => {
    const cambio = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1, PageUp: 15, PageDown: -15 }[
      e.key
    ];
    const destino =
      e.key === 'Home' ? 0 : e.key === 'End' ? max : cambio === undefined ? undefined : value + cambio;
    if (destino === undefined) return;
    e.preventDefault();
    const nuevo = Math.min(max, Math.max(0, destino));
    if (nuevo !== value) onChanged(nuevo);
  };

  const texto = _texto(value);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%' }}>
      <div
        ref={cuadro}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={texto}
        onKeyDown={teclas}
        style={{
          position: 'relative',
          flex: 'none',
          width: ladoDelDial,
          height: ladoDelDial,
          borderRadius: '50%',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          cursor: 'grab',
        }}
      >
        <_PinturaRueda value={value} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <_TextoAjustado texto={texto} ancho={96.6} />
          <span style={{ marginTop: 2, ...PoolText.ui(13, { color: PoolTheme.muted }) }}>
            {value === 0 ? 'sin duración' : 'de marcha'}
          </span>
        </div>
      </div>
    </div>
  );
}

/** One line at 34/700, scaled down (never up) to fit `ancho`. */
const _TextoAjustado = memo(function _TextoAjustado({ texto, ancho }: { texto: string; ancho: number }) {
  const linea = useRef<HTMLSpanElement>(null);
  const [medida, setMedida] = useState<{ width: number; height: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const el = linea.current;
    if (el === null) return;
    // The natural size changes with the text and once the font arrives.
    const medir = () => setMedida({ width: el.offsetWidth, height: el.offsetHeight });
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, []);
  const escala = medida === undefined || medida.width <= ancho ? 1 : ancho / medida.width;
  return (
    <span
      style={{
        display: 'block',
        width: medida === undefined ? undefined : medida.width * escala,
        height: medida === undefined ? undefined : medida.height * escala,
      }}
    >
      <span
        ref={linea}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: escala === 1 ? undefined : `scale(${escala})`,
          transformOrigin: 'left top',
          ...PoolText.ui(34, { weight: 700, color: PoolTheme.ink }),
        }}
      >
        {texto}
      </span>
    </span>
  );
});

const _R = ladoDelDial / 2;
const _r = 0.76 * _R;
const _c = _R;

function _punto(radio: number, angulo: number): [number, number] {
  return [_c + radio * Math.cos(angulo), _c + radio * Math.sin(angulo)];
}

function _flecha(inicio: number, barrido: number, cabezaAlFinal: boolean): { arco: string; cabeza: string } {
  const radio = 0.72 * _r;
  const [x0, y0] = _punto(radio, inicio);
  const [x1, y1] = _punto(radio, inicio + barrido);
  const beta = cabezaAlFinal ? inicio + barrido : inicio;
  const phi = cabezaAlFinal ? beta + Math.PI / 2 : beta - Math.PI / 2;
  const [px, py] = _punto(radio, beta);
  const esquinas = [
    [px, py],
    [px + 11 * Math.cos(phi + 2.5), py + 11 * Math.sin(phi + 2.5)],
    [px + 11 * Math.cos(phi - 2.5), py + 11 * Math.sin(phi - 2.5)],
  ];
  return {
    arco: `M${x0} ${y0} A${radio} ${radio} 0 0 1 ${x1} ${y1}`,
    cabeza: `M${esquinas.map(([x, y]) => `${x} ${y}`).join(' L')} Z`,
  };
}

// Both heads point towards six o'clock: the left one at the start of its arc, the right one at the end.
const _flechas = [
  _flecha((3 * Math.PI) / 4, 0.45 * Math.PI, false),
  _flecha(-Math.PI / 5, 0.45 * Math.PI, true),
];

const _ticks = Array.from({ length: 24 }, (_, i) => {
  const angulo = (i * 2 * Math.PI) / 24 - Math.PI / 2;
  const [x1, y1] = _punto(_r - 18, angulo);
  const [x2, y2] = _punto(_r - 6, angulo);
  return { x1, y1, x2, y2 };
});

// Repaints only when the value changes.
const _PinturaRueda = memo(function _PinturaRueda({ value }: { value: number }) {
  const id = useId();
  const n = Math.round(((value % 60) / 60) * 24);
  const colorFlecha = withAlpha(PoolTheme.primary, 0.75);
  return (
    <svg
      aria-hidden
      focusable="false"
      width={ladoDelDial}
      height={ladoDelDial}
      viewBox={`0 0 ${ladoDelDial} ${ladoDelDial}`}
      style={{ position: 'absolute', inset: 0, overflow: 'visible', display: 'block' }}
    >
      <defs>
        <filter id={`${id}-suave`} x="-5%" y="-5%" width="110%" height="110%">
          <feGaussianBlur stdDeviation={0.5} />
        </filter>
        <filter id={`${id}-sombra`} x="-20%" y="-20%" width="140%" height="140%">
          <feGaussianBlur stdDeviation={6} />
        </filter>
      </defs>
      <circle cx={_c} cy={_c} r={_R} fill={PoolTheme.fill} filter={`url(#${id}-suave)`} />
      <circle cx={_c} cy={_c + 2} r={_R} fill="#000000" fillOpacity={0.05} filter={`url(#${id}-sombra)`} />
      <circle cx={_c} cy={_c} r={_R} fill={PoolTheme.fill} />
      <circle cx={_c} cy={_c} r={_r} fill="#FFFFFF" />
      <g strokeLinecap="round">
        {_ticks.map((t, i) => {
          const encendido = value > 0 && i < n;
          return (
            <line
              // biome-ignore lint/suspicious/noArrayIndexKey: the 24 ticks are fixed positions
              key={i}
              {...t}
              stroke={encendido ? PoolTheme.primary : withAlpha(PoolTheme.ink, 0.55)}
              strokeWidth={encendido ? 3 : 2}
            />
          );
        })}
      </g>
      {_flechas.map(({ arco, cabeza }) => (
        <g key={arco} fill="none">
          <path d={arco} stroke={colorFlecha} strokeWidth={3} strokeLinecap="round" />
          <path d={cabeza} fill={colorFlecha} />
        </g>
      ))}
    </svg>
  );
});
