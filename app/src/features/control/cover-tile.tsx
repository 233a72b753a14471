/*
 * Renders one favourites entry as a tile for a cover. The entry carries the live state, the busy
 * flag and the command callback, so the tile keeps no state of its own and a button press goes
 * straight back to the panel that built the entry. A moving motor tints the background.
 */
import { PoolText, PoolTheme } from '../../core/theme';
import { PoolGlyph } from '../../widgets/pool-widgets';
import { BotonesDeCobertor } from './cover-card';
import { type FavoriteEntry, mantaEnMarcha } from './favorite-entries';

const _estados: ReadonlyMap<string, string> = new Map([
  ['OPENING', 'Abriendo'],
  ['CLOSING', 'Cerrando'],
  ['OPEN', 'Abierto'],
  ['CLOSED', 'Cerrado'],
  ['ERROR', 'Error'],
]);

/**
 * STOPPED has no entry in the map and, like any unknown text, reads Parado.
 */
function _estado(coverState: string): string {
  return _estados.get(coverState) ?? 'Parado';
}

export interface CoverTileProps {
  readonly entrada: FavoriteEntry;
  readonly width: number;
  readonly height: number;
}

/** The wide tile of a favourite cover: its state and the three motor buttons. */
export function CoverTile({ entrada, width, height }: CoverTileProps) {
  const moving = mantaEnMarcha(entrada);
  const state = entrada.coverState ?? 'STOPPED';
  // A missing onCover dims the tile. While busy the buttons get no handler either, but the opacity
  // looks at onCover itself, so a tile that is sending stays undimmed.
  const { onCover, busy } = entrada;
  return (
    <section
      aria-label={entrada.label}
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        width,
        height,
        padding: 10,
        borderRadius: 16,
        background: moving ? PoolTheme.primaryTint : '#FFFFFF',
        boxShadow: PoolTheme.cardShadow,
        opacity: onCover === undefined ? 0.5 : 1,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PoolGlyph icon={entrada.icon} size={28} tone={moving ? 'live' : 'normal'} busy={busy} />
        <span
          className="pool-ellipsis"
          style={{ flex: '1 1 0', ...PoolText.ui(12, { weight: 600, color: PoolTheme.ink }) }}
        >
          {entrada.label}
        </span>
        <span style={PoolText.ui(11, { weight: 600, color: PoolTheme.muted })}>
          {busy ? 'Enviando…' : _estado(state)}
        </span>
      </div>
      <BotonesDeCobertor state={state} onCommand={busy ? undefined : onCover} height={42} />
    </section>
  );
}
