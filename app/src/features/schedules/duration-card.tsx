/*
 * Lets the user switch a duration on or off and set it on a dial. The duration in `state` is the
 * single source: the switch and the dial both report minutes through `onDuration`, and the card
 * redraws from what comes back.
 */
import { textRole } from '../../core/theme';
import { DurationDial } from '../../widgets/duration-dial';
import { PoolCard } from '../../widgets/pool-widgets/pool-card';
import { PoolChip } from '../../widgets/pool-widgets/pool-chip';
import { FilaInterruptor } from './fila-interruptor';
import { duracionInicial, type NewScheduleState, textoDelFinal } from './new-schedule-rules';

/**
 * A full day, 1440 minutes, the dial's upper end; there the opposite action lands on the same
 * clock time as the first.
 */
const _maximo = 24 * 60;

export interface DurationCardProps {
  readonly state: NewScheduleState;
  /** The start in minutes, undefined when the sun times are unknown. */
  readonly start: number | undefined;
  /**
   * Gets 0 when the switch goes off and 120 when it goes on, so an earlier dial value is not
   * restored.
   */
  readonly onDuration: (minutes: number) => void;
  /**
   * Passed straight to the dial, so the owner can hold the page still during a turn.
   */
  readonly onDragging: (dragging: boolean) => void;
}

/** "Durante un rato": how long until the opposite action, chosen on the dial. */
export function DurationCard({ state, start, onDuration, onDragging }: DurationCardProps) {
  // Zero means no duration, and then the chip, the dial and the note are not rendered at all.
  const conDuracion = state._duration >= 1;
  return (
    <PoolCard>
      <FilaInterruptor
        title="Durante un rato"
        subtitle={conDuracion ? 'Gira la rueda para elegir cuánto' : 'Se queda como esté hasta que se cambie'}
        checked={conDuracion}
        onChange={(on) => onDuration(on ? duracionInicial : 0)}
      />
      {conDuracion && (
        <>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
            <PoolChip label={textoDelFinal(state, start)} tone="soft" />
          </div>
          <div style={{ marginTop: 12 }}>
            <DurationDial
              value={state._duration}
              onChanged={onDuration}
              onDragging={onDragging}
              max={_maximo}
            />
          </div>
          <p style={{ margin: '10px 0 0', textAlign: 'center', ...textRole('bodySmall') }}>
            Se guardan dos programaciones, la de encender y la de apagar, y las dos viven en el equipo: se
            ejecutan aunque no haya Internet.
          </p>
        </>
      )}
    </PoolCard>
  );
}
