/*
 * Draws the card where a sunrise or sunset schedule gets its offset. It holds no state: the texts,
 * limits and steps come from the solar rules, and a press on a step button or a quick chip goes
 * out through `onChanged`. The new offset shows only once the owner passes it back as `offset`.
 */
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import type { SunTimes } from '../../models/schedule';
import { PoolCard } from '../../widgets/pool-widgets/pool-card';
import { PoolChip } from '../../widgets/pool-widgets/pool-chip';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';
import {
  desfaseConPaso,
  desfasesRapidos,
  etiquetaRapida,
  notaSolar,
  puedeAdelantar,
  puedeRetrasar,
  textoDesfase,
  tituloDesfase,
} from './desfase-solar-rules';
import { IconoBoton } from './icono-boton';

export interface DesfaseSolarProps {
  /**
   * Only "sunrise" gets the twilight icon; any other value gets the night one.
   */
  readonly anchor: string;
  /**
   * Minutes from the sun event, negative for before it.
   */
  readonly offset: number;
  /** Unknown while the sun times load or when they failed. */
  readonly sunTimes: SunTimes | undefined;
  /**
   * Minutes after midnight with the offset already included: sunset at 21:10 with −15 is 1255, so
   * the title says 20:55. Do not add `offset` to it again.
   */
  readonly startMinutes: number | undefined;
  /**
   * Receives the whole new offset, not the change: stepping back from 15 gives 10.
   */
  readonly onChanged: (offset: number) => void;
}

/** When a sunrise or sunset schedule fires today, and its offset in steps of five minutes. */
export function DesfaseSolar({ anchor, offset, sunTimes, startMinutes, onChanged }: DesfaseSolarProps) {
  // At a limit the step button gets no `onTap`, which is what disables it. A chip counts as
  // pressed only when its value equals the offset, so an offset between two quick values leaves
  // them all unpressed.
  return (
    <PoolCard>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PoolIcon
          icon={anchor === 'sunrise' ? 'wb_twilight' : 'nights_stay_outlined'}
          color={PoolTheme.primary}
        />
        <span style={PoolText.ui(17, { weight: 700, color: PoolTheme.ink })}>
          {tituloDesfase(anchor, startMinutes)}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8 }}>
        <IconoBoton
          icon="remove_circle_outline"
          tooltip="Cinco minutos antes"
          onTap={puedeAdelantar(offset) ? () => onChanged(desfaseConPaso(offset, -1)) : undefined}
        />
        <span
          aria-live="polite"
          style={{
            flex: 1,
            textAlign: 'center',
            ...PoolText.ui(14, { weight: 600, color: PoolTheme.ink }),
          }}
        >
          {textoDesfase(anchor, offset)}
        </span>
        <IconoBoton
          icon="add_circle_outline"
          tooltip="Cinco minutos después"
          onTap={puedeRetrasar(offset) ? () => onChanged(desfaseConPaso(offset, 1)) : undefined}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        {desfasesRapidos.map((value) => (
          <button
            key={value}
            type="button"
            className="pool-tap pool-hit"
            aria-pressed={value === offset}
            aria-label={`${etiquetaRapida(value)} min`}
            onClick={() => onChanged(value)}
            style={{ borderRadius: 999 }}
          >
            <PoolChip label={etiquetaRapida(value)} tone={value === offset ? 'soft' : 'neutral'} />
          </button>
        ))}
      </div>
      <p style={{ margin: '12px 0 0', ...textRole('bodySmall') }}>{notaSolar(sunTimes)}</p>
    </PoolCard>
  );
}
