import { IonButton, IonButtons } from '@ionic/react';
import { format } from 'date-fns';
import { type ReactNode, useRef } from 'react';
import { IonDatetime } from '../../widgets/ionic/ion-datetime';
import { IonModal } from '../../widgets/ionic/ion-modal';
import type { Overlays } from '../../widgets/page/overlays';
import { type HoraDelDia, hhmm } from './new-schedule-rules';
import './schedules.css';

/** The role Ionic's datetime closes its modal with when its confirm button is pressed. */
const _confirmado = 'datetime-confirm';

const _hora = /(\d{2}):(\d{2})(?::\d{2})?$/;
const _fecha = /^(\d{4})-(\d{2})-(\d{2})/;

/** The hour and minute of a value of Ionic's datetime ("22:30" or "2025-06-01T22:30:00"). */
function _leerHora(value: string): HoraDelDia | undefined {
  const m = _hora.exec(value);
  if (m === null) return undefined;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** Local midnight of the date of a value of Ionic's datetime ("2025-06-15"). */
function _leerFecha(value: string): Date | undefined {
  const m = _fecha.exec(value);
  if (m === null) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function _valor(value: string | string[] | null | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

interface _DialogoProps {
  /** The dialog's accessible name: what it asks for. */
  readonly titulo: string;
  readonly finish: (value: string | undefined) => void;
  readonly children: (onConfirm: (value: string | undefined) => void) => ReactNode;
}

/**
 * A centred modal holding one datetime. Its buttons close the modal themselves; the value confirmed
 * last is the result, and any other way out (back, the backdrop, "Cancelar") gives nothing.
 */
function Dialogo({ titulo, finish, children }: _DialogoProps) {
  const confirmed = useRef<string | undefined>(undefined);
  return (
    <IonModal
      isOpen
      className="selector-fecha-hora"
      aria-label={titulo}
      onDidDismiss={(e) => finish(e.detail.role === _confirmado ? confirmed.current : undefined)}
    >
      {children((value) => {
        confirmed.current = value;
      })}
    </IonModal>
  );
}

/**
 * The picker's own buttons, given as its "buttons" slot: Ionic's default ones sit in its shadow root,
 * where the theme cannot keep them from being upper-cased.
 */
function Botones({ cancelText, doneText }: { cancelText: string; doneText: string }) {
  const datetime = (e: React.MouseEvent) =>
    (e.currentTarget as HTMLElement).closest('ion-datetime') as HTMLIonDatetimeElement | null;
  return (
    <IonButtons slot="buttons">
      <IonButton fill="clear" onClick={(e) => void datetime(e)?.cancel(true)}>
        {cancelText}
      </IonButton>
      <IonButton fill="clear" onClick={(e) => void datetime(e)?.confirm(true)}>
        {doneText}
      </IonButton>
    </IonButtons>
  );
}

/** The time picker of the platform, 24-hour; undefined when it was cancelled. */
export async function elegirHora(overlays: Overlays, initial: HoraDelDia): Promise<HoraDelDia | undefined> {
  const value = await overlays.present<string>((finish) => (
    <Dialogo titulo="Hora" finish={finish}>
      {(onConfirm) => (
        <IonDatetime
          presentation="time"
          locale="es-ES"
          hourCycle="h23"
          value={hhmm(initial)}
          onIonChange={(e) => onConfirm(_valor(e.detail.value))}
        >
          <Botones cancelText="Cancelar" doneText="Aceptar" />
        </IonDatetime>
      )}
    </Dialogo>
  ));
  return value === undefined ? undefined : _leerHora(value);
}

export interface OpcionesDeFecha {
  readonly helpText: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

const _dia = (date: Date) => format(date, 'yyyy-MM-dd');

/** The date picker of the platform, dates only; local midnight of the chosen day, undefined when cancelled. */
export async function elegirFecha(overlays: Overlays, opciones: OpcionesDeFecha): Promise<Date | undefined> {
  const value = await overlays.present<string>((finish) => (
    <Dialogo titulo={opciones.helpText} finish={finish}>
      {(onConfirm) => (
        <IonDatetime
          presentation="date"
          locale="es-ES"
          firstDayOfWeek={1}
          min={_dia(opciones.first)}
          max={_dia(opciones.last)}
          value={_dia(opciones.initial)}
          onIonChange={(e) => onConfirm(_valor(e.detail.value))}
        >
          <span slot="title">{opciones.helpText}</span>
          <Botones cancelText={opciones.cancelText} doneText={opciones.confirmText} />
        </IonDatetime>
      )}
    </Dialogo>
  ));
  return value === undefined ? undefined : _leerFecha(value);
}
