import { IonButton, IonContent } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import {
  afterSchedulesChanged,
  functionNamesProvider,
  nombreGenericoDeTipo,
  poolDevicesProvider,
  refreshSchedules,
  schedulesProvider,
  useRepository,
} from '../../core/queries';
import { PoolTheme, textRole } from '../../core/theme';
import type { PoolDeviceInfo } from '../../models/device';
import type { PoolSchedule } from '../../models/schedule';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { FailureView } from '../../widgets/page/failure-view';
import { focoPerdido } from '../../widgets/page/foco';
import { useOverlays } from '../../widgets/page/overlays';
import { PanelDePestana } from '../../widgets/page/panel-de-pestana';
import { TextoCentrado } from '../../widgets/page/texto-centrado';
import { useShownFailure } from '../../widgets/page/use-shown-failure';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';
import { PoolSpinner } from '../../widgets/pool-widgets/pool-spinner';
import { abrirNuevaTemporizacion } from './new-schedule-sheet';
import { ScheduleTile } from './schedule-tile';
import { VacationCard } from './vacation-card';
import './schedules.css';

export interface SchedulesScreenProps {
  readonly poolId: string;
}

/** The name of a schedule's function, by the first key the pool's names know. */
function _nombreDe(names: ReadonlyMap<string, string>, s: PoolSchedule): string {
  return (
    names.get(`${s.deviceId}:r${s.relay}`) ??
    names.get(`r${s.relay}`) ??
    names.get(s.functionId) ??
    nombreGenericoDeTipo(s.functionId)
  );
}

function _porHora(schedules: readonly PoolSchedule[]): PoolSchedule[] {
  return [...schedules].sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

/** The pool's schedules as the service reports them, the holiday pause and the way to add more. */
export function SchedulesScreen({ poolId }: SchedulesScreenProps) {
  useTituloDelDocumento('Programación');
  const schedules = useQuery(schedulesProvider(poolId));
  const failure = useShownFailure(schedules);
  const names = useQuery(functionNamesProvider(poolId)).data ?? new Map<string, string>();
  const client = useQueryClient();
  const repository = useRepository();
  const overlays = useOverlays();
  const shown = useStillShown();
  // Taps while a sheet is on its way, or its schedules are being sent, would stack a second one.
  const adding = useRef(false);
  const lista = useRef<HTMLDivElement>(null);

  const _addSchedule = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      await _elegirYEnviar();
    } finally {
      adding.current = false;
    }
  };

  const _elegirYEnviar = async () => {
    let devices: PoolDeviceInfo[];
    try {
      devices = await client.ensureQueryData(poolDevicesProvider(poolId));
    } catch {
      return;
    }
    if (!shown.current) return;
    const offered = devices.flatMap((d) => d.functions).filter((f) => f.enabled && f.type !== 'cover_close');
    if (offered.length === 0) return;
    const sent = await abrirNuevaTemporizacion(overlays, poolId, offered, async (schedule) => {
      await repository.createSchedule(poolId, schedule);
    });
    // Also after a failure: what was stored before it shows in the list.
    if (sent === true) void afterSchedulesChanged(client, poolId);
  };

  const toggle = async (schedule: PoolSchedule, enabled: boolean) => {
    try {
      await repository.setScheduleEnabled(poolId, schedule.id, enabled);
    } catch {
      return;
    }
    void afterSchedulesChanged(client, poolId);
  };

  /**
   * A failed deletion is not reported; the list is fetched again either way, so the row comes back. A
   * row deleted from the keyboard hands the focus to the row that takes its place, else to the way to add one.
   */
  const remove = async (schedule: PoolSchedule, posicion: number) => {
    try {
      await repository.deleteSchedule(poolId, schedule.id);
    } catch {
      // Nothing to tell: the fetch below puts the row back.
    }
    await afterSchedulesChanged(client, poolId);
    requestAnimationFrame(() => {
      if (!shown.current || !focoPerdido() || lista.current === null) return;
      const filas = [...lista.current.querySelectorAll<HTMLElement>('.fila-borrable-frente')];
      (filas[Math.min(posicion, filas.length - 1)] ?? lista.current.querySelector('ion-button'))?.focus();
    });
  };

  const _refrescar = () => void refreshSchedules(client, poolId);

  const _contenido = () => {
    const fallo = (fill: boolean) =>
      failure !== undefined && (
        <FailureView
          sentence="No se han podido cargar las programaciones."
          shown={failure}
          onRetry={_refrescar}
          fill={fill}
        />
      );
    // A failed refresh keeps the list it had and says so above it.
    if (schedules.data === undefined) {
      return (
        fallo(true) || (
          <div className="centro">
            <PoolSpinner size={36} color={PoolTheme.primary} strokeWidth={4} label="Cargando" />
          </div>
        )
      );
    }
    return (
      <div ref={lista} style={{ padding: '20px 16px 28px' }}>
        <h1 style={{ margin: 0, ...textRole('headlineMedium') }}>Programación</h1>
        <p style={{ margin: '6px 0 16px', ...textRole('bodySmall') }}>
          Las programaciones se ejecutan en el equipo: siguen funcionando aunque no haya Internet.
        </p>
        {fallo(false)}
        <VacationCard poolId={poolId} />
        <div style={{ marginTop: 16 }}>
          {schedules.data.length === 0 ? (
            <TextoCentrado text="Todavía no hay ninguna temporización." minHeight={120} />
          ) : (
            _porHora(schedules.data).map((s, posicion) => (
              <ScheduleTile
                key={s.id}
                schedule={s}
                functionName={_nombreDe(names, s)}
                onToggle={(enabled) => void toggle(s, enabled)}
                onDelete={() => remove(s, posicion)}
              />
            ))
          )}
        </div>
        {schedules.data.length > 0 && (
          <p style={{ margin: '4px 0 16px', ...textRole('bodySmall') }}>
            Desliza una temporización hacia la izquierda para borrarla.
          </p>
        )}
        <IonButton expand="block" onClick={() => void _addSchedule()}>
          <PoolIcon icon="add" size={18} />
          <span style={{ marginLeft: 8 }}>Añadir temporización</span>
        </IonButton>
      </div>
    );
  };

  return (
    <IonContent>
      <PullToRefresh onRefresh={_refrescar} />
      <PanelDePestana>{_contenido()}</PanelDePestana>
    </IonContent>
  );
}
