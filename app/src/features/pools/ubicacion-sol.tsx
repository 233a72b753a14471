/*
 * Shows whether a pool has its own coordinates and, when allowed, lets the user replace them with
 * the phone's position. A press runs one sequence: service enabled, permission, position, save,
 * then refresh of the cached pool. Each outcome is reduced to one sentence for the snack bar. The
 * card keeps no copy of the coordinates; its located look changes only when the parent passes an
 * updated pool.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { isForbidden } from '../../core/api-client';
import { afterPoolEdited, useRepository } from '../../core/queries';
import type { Pool } from '../../models/pool';
import { usePlataforma } from '../../platform/plataforma';
import { BusyButton } from '../../widgets/page/busy-button';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolCard, PoolChip, PoolIcon, PoolSpinner } from '../../widgets/pool-widgets';
import './ubicacion-sol.css';

/**
 * Also serves as the success marker: any notice other than this exact text is shown as a danger
 * one.
 */
const _guardada = 'Ubicación guardada: el amanecer y el anochecer se calculan ya para tu piscina.';

/**
 * The pool detail's card that stores the phone's position, rounded, as the pool's position, so that
 * sunrise and sunset are computed for it rather than for the province's capital.
 */
export function UbicacionSol({ pool, canLocate }: { pool: Pool; canLocate: boolean }) {
  const { location } = usePlataforma();
  const repository = useRepository();
  const client = useQueryClient();
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // Compared with undefined because 0 is a valid latitude and longitude; a truthiness test would
  // treat a pool on the equator as not located.
  const located = pool.lat !== undefined && pool.lon !== undefined;

  const _usarMiUbicacion = async () => {
    setBusy(true);
    let notice: string;
    try {
      notice = await _leerYGuardar();
    } catch {
      // Reached by whatever is thrown along the way, such as a read that times out or a save that
      // fails for a reason other than lack of permission.
      notice = 'No se ha podido leer la ubicación.';
    }
    // The user may have left during the wait. The save, if it was reached, stands; only the state
    // change and the notice are skipped.
    if (!shown.current) return;
    setBusy(false);
    void showSnackBar(notice, { danger: notice !== _guardada });
  };

  // Returns a sentence for the outcomes it recognises and throws for the others, which the caller
  // turns into the general notice. The order matters: permission is not requested while the
  // service is off, and nothing is saved without a position.
  const _leerYGuardar = async (): Promise<string> => {
    if (!(await location.isEnabled())) return 'Activa la ubicación del móvil para poder leerla.';
    let permission = await location.checkPermission();
    // Asked once; a permission refused for good is not asked again.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return 'Sin permiso de ubicación no se puede leer la posición.';
    const position = await location.currentPosition({ highAccuracy: false, timeoutMs: 20_000 });
    // Only the save is inside this try, so the owner-only sentence cannot be given for an error of
    // the position read.
    try {
      await repository.setPoolCoordinates(pool, position.latitude, position.longitude);
    } catch (failure) {
      if (isForbidden(failure)) return 'Sólo el propietario puede cambiar la ubicación de la piscina.';
      throw failure;
    }
    // Not awaited, so the notice does not wait for the refreshed pool data.
    void afterPoolEdited(client, pool.id);
    return _guardada;
  };

  return (
    <PoolCard>
      <div className="ubicacion-sol">
        <div className="ubicacion-sol-header">
          <PoolIcon icon="wb_twilight" size={22} color={located ? 'var(--pool-good)' : 'var(--pool-muted)'} />
          <h2 className="ubicacion-sol-title">Amanecer y anochecer</h2>
          {located && <PoolChip label="Ubicación afinada" tone="soft" />}
        </div>
        <p className="ubicacion-sol-text">
          {located
            ? 'Las programaciones al anochecer y al amanecer se calculan con la posición de esta piscina.'
            : 'Sin ubicación se calculan con la capital de la provincia: unos minutos de diferencia. La posición sirve sólo para esto y se guarda redondeada.'}
        </p>
        {canLocate && (
          <BusyButton fill="outline" expand="block" busy={busy} onClick={() => void _usarMiUbicacion()}>
            <span slot="start" className="ubicacion-sol-icon">
              {busy ? (
                <PoolSpinner size={16} color="var(--pool-primary-deep)" />
              ) : (
                <PoolIcon icon="my_location" size={18} />
              )}
            </span>
            {located ? 'Volver a leer mi ubicación' : 'Usar mi ubicación para el amanecer y el anochecer'}
          </BusyButton>
        )}
      </div>
    </PoolCard>
  );
}
