/*
 * Switches a pool's holiday pause on and off and shows how long it lasts. The switch state is not
 * kept here: it comes from the pool detail query, so a change shows once that query has been
 * refetched. Switching on goes through the date picker first, switching off goes straight to the
 * repository, and both end in the same wrapper, which locks the controls, invalidates the cached
 * queries and reports a failure. The button under the switch takes the same path as switching off.
 */
import { IonButton } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { addDays } from 'date-fns';
import { useState } from 'react';
import { mensajeDelServidor } from '../../core/api-client';
import {
  invalidar,
  myPoolsProvider,
  poolDetailProvider,
  schedulesProvider,
  useRepository,
} from '../../core/providers';
import { PoolTheme } from '../../core/theme';
import { useOverlays } from '../../widgets/page/overlays';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolCard } from '../../widgets/pool-widgets/pool-card';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';
import { FilaInterruptor } from './fila-interruptor';
import { fechaLarga } from './schedule-words';
import { elegirFecha } from './selectores';

/** The picker opens two weeks from today and reaches a year past tomorrow. */
const _diasHastaInicial = 13;
/**
 * Both offsets count from tomorrow. On 1 March the first day is 2 March, so 13 more days preselect
 * 15 March, fourteen days from today.
 */
const _diasHastaUltimo = 365;

/** When a pause chosen for `day` ends: one minute before its local midnight. */
function _finDeLaPausa(day: Date): Date {
  // Rebuilt from the local calendar fields, so the time of day carried by `day` is dropped and the
  // chosen day is itself still paused.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59);
}

/** The first day the picker offers: tomorrow at local midnight. */
function _manana(): Date {
  const hoy = new Date();
  // An overflowing day rolls into the next month: 31 January plus one gives 1 February.
  return new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + 1);
}

export interface VacationCardProps {
  readonly poolId: string;
}

/** The holiday pause: every schedule of the pool held until a chosen day. */
export function VacationCard({ poolId }: VacationCardProps) {
  const [busy, setBusy] = useState(false);
  const pool = useQuery(poolDetailProvider(poolId)).data;
  const client = useQueryClient();
  const repository = useRepository();
  const overlays = useOverlays();
  const shown = useStillShown();
  // While the detail is loading this is false, and the switch is disabled, so the provisional
  // "off" cannot be acted on.
  const on = pool?.enVacaciones ?? false;

  // Failures end here as a snack bar, which is why callers can drop the promise. The queries are
  // invalidated only after the command succeeds.
  const _llamar = async (command: () => Promise<void>) => {
    setBusy(true);
    try {
      await command();
      invalidar(client, schedulesProvider(poolId), poolDetailProvider(poolId), myPoolsProvider);
    } catch (error) {
      if (shown.current) {
        void showSnackBar(mensajeDelServidor(error, 'No se ha podido cambiar el modo vacaciones.'), {
          danger: true,
        });
      }
    } finally {
      // The page may have gone during the request, so state is touched only if it is still shown.
      if (shown.current) setBusy(false);
    }
  };

  const _activar = async () => {
    const first = _manana();
    const day = await elegirFecha(overlays, {
      helpText: 'Hasta cuándo',
      cancelText: 'Cancelar',
      confirmText: 'Pausar hasta ese día',
      first,
      initial: addDays(first, _diasHastaInicial),
      last: addDays(first, _diasHastaUltimo),
    });
    // No date means nothing was chosen: no request is sent and the switch stays as the query has
    // it.
    if (day === undefined || !shown.current) return;
    await _llamar(() => repository.setVacation(poolId, _finDeLaPausa(day)));
  };

  const _reanudar = () => _llamar(() => repository.clearVacation(poolId));

  return (
    <PoolCard>
      <FilaInterruptor
        leading={<PoolIcon icon="beach_access_outlined" color={on ? PoolTheme.primary : PoolTheme.muted} />}
        title="Modo vacaciones"
        subtitle={
          on && pool?.vacationUntil !== undefined
            ? `Programaciones en pausa hasta el ${fechaLarga(pool.vacationUntil)}`
            : 'Pausa todas las programaciones hasta una fecha. Podrás seguir encendiendo y apagando a mano.'
        }
        checked={on}
        disabled={busy || pool === undefined}
        onChange={(value) => void (value ? _activar() : _reanudar())}
      />
      {on && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IonButton fill="clear" disabled={busy} onClick={() => void _reanudar()}>
            <PoolIcon icon="play_arrow_rounded" size={18} />
            <span style={{ marginLeft: 6 }}>Reanudar ahora</span>
          </IonButton>
        </div>
      )}
    </PoolCard>
  );
}
