/*
 * Composes a new schedule in a modal sheet and sends it. The form holds every choice in one state
 * object and leaves the rules (which actions fit a function, when saving is allowed, which
 * schedules come out) to the functions of new-schedule-rules. Pressing "Guardar" passes the
 * resulting list up to the modal, which sends it in order and feeds its saving and error state
 * back down to the form. Closing the modal, by whatever route, resolves the promise the opener
 * returned.
 */
import { IonButton } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useRef, useState } from 'react';
import { mensajeDelServidor } from '../../core/api-client';
import { sunProvider } from '../../core/queries';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import type { PoolFunction } from '../../models/device';
import type { PoolSchedule } from '../../models/schedule';
import { IonModal } from '../../widgets/ionic/ion-modal';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import type { Overlays } from '../../widgets/page/overlays';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolCard } from '../../widgets/pool-widgets/pool-card';
import { PoolChip } from '../../widgets/pool-widgets/pool-chip';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';
import { PoolSectionTitle } from '../../widgets/pool-widgets/pool-section-title';
import { PoolSegmented } from '../../widgets/pool-widgets/pool-segmented';
import { DesfaseSolar } from './desfase-solar';
import { DurationCard } from './duration-card';
import {
  type Anchor,
  accionesDe,
  admiteDuracion,
  defaultAction,
  estadoInicial,
  hhmm,
  minutosInicio,
  type NewScheduleState,
  type Repeat,
  resultado,
  sePuedeGuardar,
} from './new-schedule-rules';
import { actionWord } from './schedule-words';
import { elegirHora } from './selectores';
import './schedules.css';

/**
 * Row order is the order of the segments: the selected index is looked up here and a tapped index
 * is read back from here, so rows can move without touching the form.
 */
const _cuando: readonly [Anchor, string][] = [
  ['clock', 'Hora fija'],
  ['sunset', 'Al anochecer'],
  ['sunrise', 'Al amanecer'],
];

const _repeticiones: readonly [Repeat, string][] = [
  ['daily', 'Cada día'],
  ['weekdays', 'L-V'],
  ['weekends', 'S-D'],
  ['custom', 'Elegir días'],
];

/**
 * Number kept in the state's day set, letter shown on the button, and full name for screen
 * readers, since a bare letter says little. Monday is 1 and Sunday is 7.
 */
const _dias: readonly [number, string, string][] = [
  [1, 'L', 'lunes'],
  [2, 'M', 'martes'],
  [3, 'X', 'miércoles'],
  [4, 'J', 'jueves'],
  [5, 'V', 'viernes'],
  [6, 'S', 'sábado'],
  [7, 'D', 'domingo'],
];

export interface NewScheduleSheetProps {
  readonly poolId: string;
  /** Never empty. */
  readonly functions: readonly PoolFunction[];
  readonly overlays: Overlays;
  readonly onSave: (schedules: PoolSchedule[]) => void;
  /** The schedules are on their way: "Guardar" waits, and every choice stays as it is. */
  readonly saving?: boolean;
  /** Why the last save failed, shown above "Guardar". */
  readonly error?: string;
}

/** Composes one schedule, or the two of an action with a duration; it sends nothing itself. */
export function NewScheduleSheet({
  poolId,
  functions,
  overlays,
  onSave,
  saving = false,
  error,
}: NewScheduleSheetProps) {
  // The initialiser runs on the first render only, so a later change of `functions` does not reset
  // what the user has chosen.
  const [state, setState] = useState<NewScheduleState>(() => estadoInicial(functions));
  const sun = useQuery(sunProvider(poolId));
  // Undefined while the sun query is loading or in error. The form is drawn all the same, so
  // whatever receives this value has to accept its absence.
  const sunTimes = sun.isSuccess ? sun.data : undefined;
  const shown = useStillShown();
  // Merges into the latest state rather than the rendered one, so a change that arrives after an
  // await, such as the picked time, does not undo others made meanwhile.
  const cambiar = (changes: Partial<NewScheduleState>) => setState((s) => ({ ...s, ...changes }));
  const start = minutosInicio(state, sunTimes);
  const acciones = accionesDe(state._function);

  const elegirLaHora = async () => {
    const time = await elegirHora(overlays, state._time);
    // An undefined time means the picker was cancelled and the old time stays. The sheet may also
    // have been closed while the picker was open, hence the second check, made after the await.
    if (time !== undefined && shown.current) cambiar({ _time: time });
  };

  const alternarDia = (day: number) =>
    setState((s) => {
      // A copy, because the previous state must stay untouched and React notices the change by the
      // new object.
      const days = new Set(s._days);
      // `delete` returns true when the day was there, so one call both removes it and tells
      // whether to add it: from {1, 3}, tapping 3 gives {1} and tapping 5 gives {1, 3, 5}.
      if (!days.delete(day)) days.add(day);
      return { ...s, _days: days };
    });

  return (
    <div
      className={`nueva-temporizacion-contenido${state._dragging ? ' sin-desplazamiento' : ''}`}
      data-testid="nueva-temporizacion"
    >
      <h1 style={{ margin: '8px 0 0', ...textRole('titleLarge') }}>Nueva temporización</h1>

      <Seccion title="Función">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {functions.map((fn) => {
            // Compared by identity: the chosen function has to be one of the objects in
            // `functions`, as an equal copy would leave its chip unpressed.
            const elegida = fn === state._function;
            return (
              <button
                key={`${fn.deviceId}:${fn.relay}`}
                type="button"
                className="pool-tap pool-hit"
                aria-pressed={elegida}
                onClick={() => cambiar({ _function: fn, _action: defaultAction(fn) })}
                style={{ borderRadius: 999 }}
              >
                <PoolChip label={fn.name} tone={elegida ? 'soft' : 'neutral'} />
              </button>
            );
          })}
        </div>
      </Seccion>

      <Seccion title="Cuándo">
        <PoolSegmented
          options={_cuando.map(([, label]) => label)}
          selected={_cuando.findIndex(([anchor]) => anchor === state._anchor)}
          onChanged={(i) => cambiar({ _anchor: _cuando[i][0] })}
        />
        <div style={{ marginTop: 12 }}>
          {state._anchor === 'clock' ? (
            <button
              type="button"
              className="pool-tap"
              aria-label={`Hora fija: ${hhmm(state._time)}`}
              onClick={() => void elegirLaHora()}
              style={{ display: 'block', width: '100%', borderRadius: 18 }}
            >
              <PoolCard>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <PoolIcon icon="schedule" color={PoolTheme.primary} />
                  <span style={PoolText.ui(26, { weight: 700, color: PoolTheme.ink })}>
                    {hhmm(state._time)}
                  </span>
                  <span style={{ flex: 1 }} />
                  <PoolIcon icon="chevron_right" color={PoolTheme.muted} />
                </div>
              </PoolCard>
            </button>
          ) : (
            <DesfaseSolar
              anchor={state._anchor}
              offset={state._offset}
              sunTimes={sunTimes}
              startMinutes={start}
              onChanged={(offset) => cambiar({ _offset: offset })}
            />
          )}
        </div>
      </Seccion>

      <Seccion title="Acción">
        <PoolSegmented
          options={acciones.map(actionWord)}
          selected={acciones.indexOf(state._action)}
          onChanged={(i) => cambiar({ _action: acciones[i] })}
        />
      </Seccion>

      {admiteDuracion(state._function) && (
        <div style={{ marginTop: 16 }}>
          <DurationCard
            state={state}
            start={start}
            onDuration={(duration) => cambiar({ _duration: duration })}
            onDragging={(dragging) => cambiar({ _dragging: dragging })}
          />
        </div>
      )}

      <Seccion title="Repetición">
        <PoolSegmented
          options={_repeticiones.map(([, label]) => label)}
          selected={_repeticiones.findIndex(([repeat]) => repeat === state._repeat)}
          onChanged={(i) => cambiar({ _repeat: _repeticiones[i][0] })}
        />
        {state._repeat === 'custom' && (
          <>
            <div style={{ display: 'flex', gap: 6, marginTop: 12 }}>
              {_dias.map(([day, letter, name]) => {
                const elegido = state._days.has(day);
                return (
                  <button
                    key={day}
                    type="button"
                    className="pool-tap pool-hit"
                    aria-pressed={elegido}
                    aria-label={name}
                    onClick={() => alternarDia(day)}
                    style={{
                      flex: '1 1 0',
                      minWidth: 0,
                      height: 36,
                      borderRadius: 11,
                      textAlign: 'center',
                      background: elegido ? PoolTheme.primary : PoolTheme.fill,
                      ...PoolText.ui(12, { weight: 600, color: elegido ? '#FFFFFF' : PoolTheme.muted }),
                    }}
                  >
                    {letter}
                  </button>
                );
              })}
            </div>
            {state._days.size === 0 && (
              <p role="alert" style={{ margin: '8px 0 0', ...PoolText.ui(13, { color: PoolTheme.danger }) }}>
                Elige al menos un día.
              </p>
            )}
          </>
        )}
      </Seccion>

      {error !== undefined && (
        <p role="alert" style={{ margin: '18px 0 0', ...PoolText.ui(14, { color: PoolTheme.danger }) }}>
          {error}
        </p>
      )}
      <IonButton
        expand="block"
        disabled={!sePuedeGuardar(state) || saving}
        onClick={() => onSave(resultado(state, sunTimes))}
        style={{ marginTop: error === undefined ? 22 : 10 }}
      >
        <EtiquetaOcupada busy={saving} spinnerSize={18}>
          Guardar
        </EtiquetaOcupada>
      </IonButton>
    </div>
  );
}

function Seccion({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section style={{ marginTop: 18 }}>
      <div style={{ marginBottom: 8 }}>
        <PoolSectionTitle text={title} />
      </div>
      {children}
    </section>
  );
}

interface _HojaProps {
  readonly poolId: string;
  readonly functions: readonly PoolFunction[];
  readonly overlays: Overlays;
  /**
   * Has to reject when a schedule was not stored: a fulfilled promise is counted as stored and is
   * not sent again for the same choices.
   */
  readonly send: (schedule: PoolSchedule) => Promise<void>;
  /**
   * Called from the modal's dismissal handler alone, so saving, swiping and going back all end in
   * the same place.
   */
  readonly finish: (sent: boolean | undefined) => void;
}

/**
 * The sheet in its modal. "Guardar" sends the schedules one by one, waiting for each, with the sheet
 * open; it closes once all are stored, and after a failure it stays with every choice and the reason.
 * Saving the same choices again sends only what the failure stopped: a stored first schedule is not
 * made twice. Back, a swipe down or a tap outside close it at any time.
 */
function Hoja({ poolId, functions, overlays, send, finish }: _HojaProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const shown = useStillShown();
  // A ref, not state: the dismissal handler needs the current value and nothing on screen depends
  // on it.
  const sent = useRef(false);
  // What the last failed attempt left behind: the choices it was sending and how many of their
  // schedules had been stored.
  const partial = useRef<{ readonly choices: string; readonly stored: number }>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string>();

  const guardar = async (schedules: PoolSchedule[]) => {
    // Serialised so that two presses of "Guardar" can be compared by content, whichever objects
    // carry it.
    const choices = JSON.stringify(schedules.map((s) => s.toJson()));
    // With two schedules where the second failed, `stored` was kept as 1: the same choices resume
    // at the second, while changed choices no longer match and start from 0.
    let stored = partial.current?.choices === choices ? partial.current.stored : 0;
    setSaving(true);
    setError(undefined);
    // Set before the first send, so the result is true even if the sheet is closed halfway or the
    // send fails; by then something may already be stored.
    sent.current = true;
    try {
      // One at a time, so that `stored` always counts an unbroken run from the start of the list;
      // parallel sends could not be resumed from a single number. The slice is taken once, so
      // raising `stored` inside the loop does not shift it.
      for (const schedule of schedules.slice(stored)) {
        await send(schedule);
        stored += 1;
      }
    } catch (failure) {
      // Recorded before anything else, with `stored` being the position of the schedule that
      // failed. If the sheet has gone meanwhile, there is no form left to unlock or to show the
      // reason in.
      partial.current = { choices, stored };
      if (!shown.current) return;
      setSaving(false);
      setError(mensajeDelServidor(failure, 'No se ha podido guardar la temporización.'));
      return;
    }
    // `saving` stays true on success, which keeps "Guardar" disabled while the modal closes. If
    // the user closed it during the sending, there is nothing left to dismiss.
    if (shown.current) void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="nueva-temporizacion"
      aria-label="Nueva temporización"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => finish(sent.current)}
    >
      <NewScheduleSheet
        poolId={poolId}
        functions={functions}
        overlays={overlays}
        onSave={(schedules) => void guardar(schedules)}
        saving={saving}
        error={error}
      />
    </IonModal>
  );
}

/**
 * Opens the new-schedule sheet, which saves what it composes through `send`; it resolves with whether
 * anything was sent, so that the list is read again.
 */
export function abrirNuevaTemporizacion(
  overlays: Overlays,
  poolId: string,
  functions: readonly PoolFunction[],
  send: (schedule: PoolSchedule) => Promise<void>,
): Promise<boolean | undefined> {
  // Closing without pressing "Guardar" resolves with false, because `finish` then receives the
  // initial value of `sent`.
  return overlays.present<boolean>((finish) => (
    <Hoja poolId={poolId} functions={functions} overlays={overlays} send={send} finish={finish} />
  ));
}
