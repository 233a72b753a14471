/*
 * Draws one switchable pool function as a card: its live state, a favourite star, a switch button,
 * a timer button, the steps of an order and today's programme. The card holds no state of its own;
 * everything comes in through props, and taps go back to the parent as callbacks carrying the
 * function. A tap therefore changes nothing here until the parent passes new props. Being offline
 * or stale blocks the two order buttons but leaves the star working.
 */
import { memo } from 'react';
import { sinConexionConElServidor } from '../../core/failure-text';
import { PoolText, PoolTheme } from '../../core/theme';
import type { PoolFunction } from '../../models/device';
import type { PoolSchedule } from '../../models/schedule';
import { Anuncio } from '../../widgets/page/anuncio';
import {
  iconoDeFuncion,
  PoolButton,
  PoolCard,
  PoolChip,
  PoolCommandSteps,
  PoolGlyph,
  PoolIcon,
  PoolProgramRow,
  PoolSectionTitle,
  PoolStatusDot,
} from '../../widgets/pool-widgets';
import { pasosDeOrden } from './control-command-steps';
import { todayActionWord } from './control-today';
import { FavoriteStar } from './favorite-star';
import './control-screen.css';

/** What a screen reader hears when a function starts or stops. */
export function anuncioDeFuncion(nombre: string, on: boolean): string {
  // The text depends only on the name and the state: "Depuradora: funcionando" turns into
  // "Depuradora: parada" when the relay goes off, and a poll that changes neither gives the same
  // text again.
  return `${nombre}: ${on ? 'funcionando' : 'parada'}`;
}

export const notaSinConexion =
  'El equipo está sin conexión: la piscina sigue funcionando con su programación local, pero no se pueden enviar órdenes.';

export interface FunctionCardProps {
  /** The relay's bit in the pool's live relay mask. */
  readonly on: boolean;
  /**
   * Blocks orders just as stale does, but with its own note; when both are true the stale note is
   * the one shown.
   */
  readonly offline: boolean;
  /** The pool's polls have failed for a while: what the card shows is not live, and orders would not go. */
  readonly stale: boolean;
  readonly fn: PoolFunction;
  readonly favorito: boolean;
  readonly busy: boolean;
  readonly result: boolean | undefined;
  /**
   * Shown as given after "Se apaga a las"; undefined hides the whole line.
   */
  readonly offAt: string | undefined;
  readonly todaySchedules: readonly PoolSchedule[];
  readonly onFavorito: (fn: PoolFunction) => void;
  /**
   * The second argument is the wanted state, the opposite of the current one: a card that is on
   * sends false.
   */
  readonly onCommand: (fn: PoolFunction, on: boolean) => void;
  /**
   * Here the second argument is the current state, not the wanted one as in onCommand: a card that
   * is on sends true.
   */
  readonly onTimer: (fn: PoolFunction, isOn: boolean) => void;
}

/**
 * A switched load. Its on/off state is the pool's live relay mask, never a local guess. Drawn again only
 * when what it shows changes, not on every poll.
 */
export const FunctionCard = memo(function FunctionCard(props: FunctionCardProps) {
  // memo compares props by identity, so the parent has to keep the callbacks, fn and
  // todaySchedules the same objects between polls; a new arrow function or array on each render
  // would redraw the card every time.
  const { on, offline, stale, fn, busy, result, offAt, todaySchedules } = props;
  const pasos = pasosDeOrden(busy, result);
  // Either cause removes the tap handler of both order buttons. busy is not part of it: the main
  // button takes busy as a prop of its own, while the timer button drops its handler for busy as
  // well.
  const blocked = offline || stale;
  return (
    <section aria-label={fn.name} data-testid={`funcion-${fn.deviceId}:${fn.relay}`}>
      <PoolCard>
        {/* At a large text size the chip and the star go under the state rather than cut it. */}
        <div className="control-cabecera">
          <PoolGlyph icon={iconoDeFuncion(fn)} size={42} tone={on ? 'live' : 'normal'} busy={busy} />
          <div className="control-cabecera-textos">
            <PoolSectionTitle text={fn.name} />
            <PoolStatusDot
              label={on ? 'FUNCIONANDO' : 'PARADA'}
              color={on ? PoolTheme.good : '#9AA9B4'}
              pulse={on}
              fontSize={14}
            />
          </div>
          {fn.mode === 'MANUAL' && <PoolChip label="Manual" tone="soft" />}
          <FavoriteStar favorito={props.favorito} onTap={() => props.onFavorito(fn)} />
        </div>

        <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <PoolButton
              label={on ? 'Apagar' : 'Encender'}
              kind={on ? 'danger' : 'accent'}
              icon="power_settings_new"
              busy={busy}
              expand
              onTap={blocked ? undefined : () => props.onCommand(fn, !on)}
            />
          </div>
          <PoolButton
            label=""
            kind="soft"
            icon="timer_outlined"
            tooltip={on ? 'Apagar dentro de un rato' : 'Encender durante un rato'}
            onTap={busy || blocked ? undefined : () => props.onTimer(fn, on)}
          />
        </div>

        {offAt !== undefined && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10 }}>
            <PoolIcon icon="timer_outlined" size={14} color={PoolTheme.muted} />
            <span
              style={PoolText.ui(12.5, { weight: 600, color: PoolTheme.muted })}
            >{`Se apaga a las ${offAt}`}</span>
          </div>
        )}

        <Anuncio texto={anuncioDeFuncion(fn.name, on)} />
        <PoolCommandSteps steps={pasos} />

        {todaySchedules.length > 0 && (
          <div style={{ marginTop: 14 }}>
            <div style={{ marginBottom: 6 }}>
              <PoolSectionTitle text="Programa de hoy" level={3} />
            </div>
            {todaySchedules.map((s) => (
              <PoolProgramRow
                key={s.id}
                time={s.time}
                action={todayActionWord(s.action)}
                repeat={s.repeatLabel}
              />
            ))}
          </div>
        )}

        {blocked && (
          <p style={{ margin: '12px 0 0', ...PoolText.ui(12.5, { color: PoolTheme.muted }) }}>
            {stale ? sinConexionConElServidor : notaSinConexion}
          </p>
        )}
      </PoolCard>
    </section>
  );
});
