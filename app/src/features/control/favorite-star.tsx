/*
 * Draws a card's favourite star as a toggle button. It keeps no state: the parent passes favorito
 * and hears of a tap through onTap.
 */
import { PoolTheme } from '../../core/theme';
import { PoolIcon } from '../../widgets/pool-widgets';

export interface FavoriteStarProps {
  readonly favorito: boolean;
  readonly onTap: () => void;
}

/** The star of a card; it works while the controller is offline too. */
export function FavoriteStar({ favorito, onTap }: FavoriteStarProps) {
  const texto = favorito ? 'Quitar de favoritos' : 'Añadir a favoritos';
  // The button is 44 px wide and high for the finger, but the margin of -11 leaves it 44 - 2 × 11
  // = 22 px in the layout, the size of the icon.
  return (
    <button
      type="button"
      className="pool-tap pool-hit"
      aria-label={texto}
      aria-pressed={favorito}
      title={texto}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: 44,
        height: 44,
        margin: -11,
        borderRadius: 22,
      }}
    >
      <PoolIcon
        icon={favorito ? 'star' : 'star_border'}
        size={22}
        color={favorito ? PoolTheme.warn : PoolTheme.muted}
      />
    </button>
  );
}
