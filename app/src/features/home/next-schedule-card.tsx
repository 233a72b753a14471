/*
 * Draws one card with the pool's nearest scheduled action, or nothing when no schedule has a next
 * time. `proxima` picks the schedule and its moment, `nombreEnFrase` finds the name, and
 * `cuandoTexto` and `_frase` join into the line shown.
 */
import { useQuery } from '@tanstack/react-query';
import { functionNamesProvider, nombreEnFrase, schedulesProvider } from '../../core/queries';
import { PoolTheme, textRole } from '../../core/theme';
import type { PoolSchedule } from '../../models/schedule';
import { PoolCard, PoolIcon } from '../../widgets/pool-widgets';
import { cuandoTexto, proxima } from './home-screen-proxima';

/**
 * The three cover actions leave `name` out. Any action not listed, an unknown one too, falls to
 * the default and reads as switching on.
 */
function _frase(schedule: PoolSchedule, name: string): string {
  switch (schedule.action) {
    case 'OFF':
      return `apagar ${name}`;
    case 'OPEN':
      return 'abrir el cobertor';
    case 'CLOSE':
      return 'cerrar el cobertor';
    case 'STOP':
      return 'parar el cobertor';
    default:
      return `encender ${name}`;
  }
}

/** The next scheduled action of the pool, worked out from the clock at each drawing; nothing without one. */
export function NextScheduleCard({ poolId }: { poolId: string }) {
  const schedules = useQuery(schedulesProvider(poolId));
  const names = useQuery(functionNamesProvider(poolId)).data ?? new Map<string, string>();
  // One instant serves both the choice and its wording; two clock readings could fall on either
  // side of midnight and disagree.
  const now = new Date();
  // A failed refresh keeps the schedules the card had.
  const next = proxima(schedules.data ?? [], now);
  if (next === undefined) return null;
  const name = nombreEnFrase(names, next.schedule);
  return (
    <PoolCard>
      <section aria-label="Lo siguiente" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <PoolIcon icon="schedule" size={20} color={PoolTheme.primary} />
        <div style={{ minWidth: 0 }}>
          <p style={{ margin: 0, ...textRole('titleMedium') }}>Lo siguiente</p>
          <p style={{ margin: '2px 0 0', ...textRole('bodySmall') }}>
            {`${cuandoTexto(next.at, now)} · ${_frase(next.schedule, name)}`}
          </p>
        </div>
      </section>
    </PoolCard>
  );
}
