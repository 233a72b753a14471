import { PoolText, PoolTheme, textRole } from '../../core/theme';
import type { PoolSchedule } from '../../models/schedule';
import { IonToggle } from '../../widgets/ionic/ion-toggle';
import { PoolCard } from '../../widgets/pool-widgets/pool-card';
import { PoolChip } from '../../widgets/pool-widgets/pool-chip';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';
import { FilaBorrable } from './fila-borrable';
import { actionWord } from './schedule-words';

export interface ScheduleTileProps {
  readonly schedule: PoolSchedule;
  readonly functionName: string;
  readonly onToggle: (enabled: boolean) => void;
  /** Runs the deletion; the row comes back if the list still holds the schedule when it settles. */
  readonly onDelete: () => Promise<void>;
}

/** One schedule of the list: when, what, its switch; swiped to the left it is deleted. */
export function ScheduleTile({ schedule, functionName, onToggle, onDelete }: ScheduleTileProps) {
  const paused = schedule.pausedByVacation;
  const detalle = schedule.isSolar
    ? `${schedule.solarLabel} · ${schedule.repeatLabel}`
    : schedule.repeatLabel;
  return (
    <FilaBorrable onDismissed={onDelete}>
      <div data-testid="temporizacion" style={{ opacity: paused ? 0.55 : 1 }}>
        <PoolCard>
          <div className="temporizacion-fila">
            <div className="temporizacion-cuando">
              <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                {schedule.isSolar && (
                  <PoolIcon
                    icon={schedule.anchor === 'sunrise' ? 'wb_twilight' : 'nights_stay_outlined'}
                    size={18}
                    color={PoolTheme.warn}
                  />
                )}
                <span
                  className="temporizacion-hora"
                  // Down to 21 px on the narrowest phones, so that the name beside it keeps its room.
                  style={{
                    ...PoolText.ui(26, { weight: 700, color: PoolTheme.ink }),
                    fontSize: 'clamp(21px, 7vw, 26px)',
                  }}
                >
                  {schedule.time}
                </span>
              </div>
              <div style={textRole('bodySmall')}>{detalle}</div>
            </div>
            <div className="temporizacion-que">
              <div className="temporizacion-nombre" style={textRole('titleMedium')}>
                {functionName}
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
                <PoolChip label={actionWord(schedule.action)} tone="soft" />
                {paused && <PoolChip label="En pausa" tone="neutral" />}
              </div>
            </div>
            <IonToggle
              aria-label={`${functionName}, ${schedule.time}`}
              checked={schedule.enabled}
              disabled={paused}
              onIonChange={(e) => {
                // The switch follows the list: it shows the new value once the list is fetched again.
                e.target.checked = schedule.enabled;
                onToggle(e.detail.checked);
              }}
            />
          </div>
        </PoolCard>
      </div>
    </FilaBorrable>
  );
}
