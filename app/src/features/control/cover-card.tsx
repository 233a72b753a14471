import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { memo } from 'react';
import { sinConexionConElServidor } from '../../core/failure-text';
import { PoolText, PoolTheme } from '../../core/theme';
import type { PoolFunction } from '../../models/device';
import { Anuncio } from '../../widgets/page/anuncio';
import {
  iconoDeFuncion,
  PoolCard,
  PoolCommandSteps,
  PoolCoverButton,
  PoolGlyph,
  type PoolIconSource,
  PoolSectionTitle,
  PoolStatusDot,
} from '../../widgets/pool-widgets';
import { pasosDeOrden } from './control-command-steps';
import { FavoriteStar } from './favorite-star';
import './control-screen.css';

/** The left chevron is not among the kit's glyphs. */
const _chevronIzquierdo: PoolIconSource = { svg: chevronLeft };

export interface CoverCardProps {
  /** The pool's live "cover" value. */
  readonly state: string;
  readonly offline: boolean;
  /** The pool's polls have failed for a while: what the card shows is not live, and orders would not go. */
  readonly stale: boolean;
  /** The cover's "cover_open" function, whose name titles the card. */
  readonly fn: PoolFunction;
  readonly favorito: boolean;
  readonly busy: boolean;
  readonly result: boolean | undefined;
  readonly onFavorito: (fn: PoolFunction) => void;
  readonly onCommand: (fn: PoolFunction, command: string) => void;
}

const _etiquetas: ReadonlyMap<string, string> = new Map([
  ['OPENING', 'ABRIENDO'],
  ['CLOSING', 'CERRANDO'],
  ['OPEN', 'ABIERTO'],
  ['CLOSED', 'CERRADO'],
  ['ERROR', 'ERROR'],
]);

export function etiquetaDeCobertor(state: string): string {
  return _etiquetas.get(state) ?? 'PARADO';
}

/** What a screen reader hears when the cover moves or stops: "Cobertor abierto". */
export function anuncioDeCobertor(nombre: string, state: string): string {
  return `${nombre} ${etiquetaDeCobertor(state).toLocaleLowerCase('es')}`;
}

export function estaEnMarcha(state: string): boolean {
  return state === 'OPENING' || state === 'CLOSING';
}

/** The cover motor: its state comes from the pool's live "cover" value only. */
export const CoverCard = memo(function CoverCard(props: CoverCardProps) {
  const { state, offline, stale, fn, busy, result } = props;
  const moving = estaEnMarcha(state);
  const color = state === 'ERROR' ? PoolTheme.danger : moving ? PoolTheme.warn : '#9AA9B4';
  const pasos = pasosDeOrden(busy, result);
  return (
    <section aria-label={fn.name} data-testid={`cobertor-${fn.deviceId}`}>
      <PoolCard>
        {/* At a large text size the chip and the star go under the state rather than cut it. */}
        <div className="control-cabecera">
          <PoolGlyph icon={iconoDeFuncion(fn)} size={42} tone={moving ? 'live' : 'normal'} busy={busy} />
          <div className="control-cabecera-textos">
            <PoolSectionTitle text={fn.name} />
            <PoolStatusDot label={etiquetaDeCobertor(state)} color={color} pulse={moving} fontSize={14} />
          </div>
          <FavoriteStar favorito={props.favorito} onTap={() => props.onFavorito(fn)} />
        </div>

        <div style={{ marginTop: 14 }}>
          <BotonesDeCobertor
            state={state}
            busy={busy}
            onCommand={offline || stale ? undefined : (command) => props.onCommand(fn, command)}
          />
        </div>

        <Anuncio texto={anuncioDeCobertor(fn.name, state)} />
        <PoolCommandSteps steps={pasos} />

        {stale && (
          <p style={{ margin: '12px 0 0', ...PoolText.ui(12.5, { color: PoolTheme.muted }) }}>
            {sinConexionConElServidor}
          </p>
        )}
        <p style={{ margin: '12px 0 0', ...PoolText.ui(12, { color: PoolTheme.muted }) }}>
          El equipo impide que el cobertor abra y cierre a la vez, y para el motor solo al alcanzar su tiempo
          máximo.
        </p>
      </PoolCard>
    </section>
  );
});

export interface BotonesDeCobertorProps {
  /** The cover's live state: the button of a running motor shows pressed. */
  readonly state: string;
  /** None while the buttons are disabled. */
  readonly onCommand?: (command: string) => void;
  /** A command is under way: the buttons are drawn disabled and ignore taps, but keep the focus. */
  readonly busy?: boolean;
  readonly height?: number;
}

/** "Cerrar", "Parar" and "Abrir" side by side, sharing the width. */
export function BotonesDeCobertor({ state, onCommand, busy, height }: BotonesDeCobertorProps) {
  const tap = (command: string) => (onCommand === undefined ? undefined : () => onCommand(command));
  const botones = [
    { command: 'CLOSE', icon: _chevronIzquierdo, label: 'Cerrar', active: state === 'CLOSING' },
    { command: 'STOP', icon: 'stop', label: 'Parar', active: false },
    { command: 'OPEN', icon: 'chevron_right', label: 'Abrir', active: state === 'OPENING' },
  ] as const;
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {botones.map((b) => (
        <div key={b.command} style={{ flex: '1 1 0', minWidth: 0 }}>
          <PoolCoverButton
            icon={b.icon}
            label={b.label}
            active={b.active}
            onTap={tap(b.command)}
            busy={busy}
            height={height}
          />
        </div>
      ))}
    </div>
  );
}
