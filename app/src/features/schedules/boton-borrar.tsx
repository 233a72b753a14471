import { IonRippleEffect } from '@ionic/react';
import { PoolTheme } from '../../core/theme';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';

/** The deletion of a schedule by a tap: what the swipe does, for a finger that cannot drag, a key or a screen reader. */
export function BotonBorrar({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="pool-tap pool-hit ion-activatable boton-borrar"
      aria-label="Borrar"
      title="Borrar"
      onClick={onTap}
    >
      <PoolIcon icon="delete_outline" size={18} color={PoolTheme.muted} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
