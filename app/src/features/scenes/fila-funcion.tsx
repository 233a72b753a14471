/*
 * Shows one function as a card with a segmented choice and keeps no state of its own: the choice
 * comes in as value and a tap goes out through onChanged. Labels and stored values sit in pairs in
 * one table, so a position on screen leads straight back to its value.
 */
import { textRole } from '../../core/theme';
import type { PoolFunction } from '../../models/device';
import { iconoDeFuncion, PoolCard, PoolGlyph, PoolSegmented } from '../../widgets/pool-widgets';

/**
 * Pair order is screen order. The undefined of the first pair is a real choice, found by the same
 * comparison as the others.
 */
const _segmentosCobertor: readonly (readonly [string, string | undefined])[] = [
  ['No tocar', undefined],
  ['Abrir', 'OPEN'],
  ['Parar', 'STOP'],
  ['Cerrar', 'CLOSE'],
];

const _segmentosInterruptor: readonly (readonly [string, string | undefined])[] = [
  ['No tocar', undefined],
  ['Encender', 'ON'],
  ['Apagar', 'OFF'],
];

export interface FilaFuncionProps {
  readonly fn: PoolFunction;
  /** None: the scene leaves the function alone. */
  readonly value: string | undefined;
  readonly onChanged: (value: string | undefined) => void;
}

/** What the scene does with one function; a stored value outside the choices selects nothing. */
export function FilaFuncion({ fn, value, onChanged }: FilaFuncionProps) {
  // For a cover, 'STOP' selects index 2, and a tap on index 0 reports undefined.
  const segmentos = fn.isCover ? _segmentosCobertor : _segmentosInterruptor;
  return (
    <section aria-label={fn.name}>
      <PoolCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
          <PoolGlyph icon={iconoDeFuncion(fn)} size={36} tone={value === undefined ? 'normal' : 'live'} />
          <span className="pool-ellipsis" style={textRole('titleMedium')}>
            {fn.name}
          </span>
        </div>
        <PoolSegmented
          options={segmentos.map(([label]) => label)}
          selected={segmentos.findIndex(([, v]) => v === value)}
          onChanged={(i) => onChanged(segmentos[i][1])}
        />
      </PoolCard>
    </section>
  );
}
