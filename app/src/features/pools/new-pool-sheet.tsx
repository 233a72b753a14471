/*
 * Shows a bottom sheet with a pool's name, volume, water treatment and place, and saves them as a
 * new pool or over an existing one. The presence of a pool decides the mode: it sets the starting
 * values, the wording and which repository call is made. On submit the fields are checked in
 * order, the save is awaited, its identifier is kept in a ref and the sheet is dismissed. The
 * caller's promise is settled from the dismissal event alone, so a save and a cancellation end
 * along the same path.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { isForbidden } from '../../core/api-client';
import { afterPoolCreated, afterPoolEdited, useRepository } from '../../core/queries';
import type { Pool } from '../../models/pool';
import { IonModal } from '../../widgets/ionic/ion-modal';
import { BusyButton } from '../../widgets/page/busy-button';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import type { Overlays } from '../../widgets/page/overlays';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolSegmented } from '../../widgets/pool-widgets';
import { TextField } from '../../widgets/text-field';
import './new-pool-sheet.css';
import { useField } from '../../widgets/page/use-field';

/**
 * The position links this list to the labels below and to the selector's index: 1 is 'chlorine'
 * here and "Cloro" there. Both lists must be changed together and in the same order.
 */
const _tratamientos = ['salt', 'chlorine', 'other'] as const;
const _etiquetasDeTratamiento = ['Salina', 'Cloro', 'Otro'];

/**
 * Creates a pool, or edits the given one, in a bottom sheet. Completes with the pool's identifier after
 * a successful save, or undefined when the sheet is dismissed.
 */
export function showNewPoolSheet(overlays: Overlays, pool?: Pool): Promise<string | undefined> {
  return overlays.present<string>((finish) => <NewPoolSheet pool={pool} finish={finish} />);
}

function NewPoolSheet({ pool, finish }: { pool?: Pool; finish: (poolId: string | undefined) => void }) {
  const repository = useRepository();
  const client = useQueryClient();
  const shown = useStillShown();
  const modal = useRef<HTMLIonModalElement>(null);
  // Holds the identifier from a successful save until the sheet has closed. It stays undefined on
  // every other way out, which is how the caller learns that nothing was saved.
  const saved = useRef<string | undefined>(undefined);
  const name = useField(pool?.name ?? '');
  const volume = useField(pool === undefined ? '' : String(pool.volumeM3));
  const province = useField(pool?.province ?? '');
  const municipality = useField(pool?.municipality ?? '');
  const [waterTreatment, setWaterTreatment] = useState(pool?.waterTreatment ?? 'salt');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Used to move the focus to the next field on Enter. The name has no ref because no field hands
  // the focus to it.
  const refs = {
    volume: useRef<HTMLIonInputElement>(null),
    province: useRef<HTMLIonInputElement>(null),
    municipality: useRef<HTMLIonInputElement>(null),
  };
  const editing = pool !== undefined;

  // Checks the trimmed values and stops at the first fault, so one message shows at a time; only
  // then does it save. A failed save leaves the sheet open with what was typed.
  const _submit = async () => {
    const nombre = name.current().trim();
    const volumen = volume.current().trim();
    const provincia = province.current().trim();
    const municipio = municipality.current().trim();
    if (nombre.length < 2) {
      setError('Ponle un nombre a la piscina.');
      return;
    }
    // The pattern comes first because Number alone is too lenient: '' would become 0 and '1e3'
    // would become 1000. Text that is not all digits becomes NaN, which isSafeInteger rejects, as
    // it does numbers too large to be exact. '0' passes the pattern and fails the minimum of 1;
    // '007' is accepted as 7.
    const m3 = /^\d+$/.test(volumen) ? Number(volumen) : Number.NaN;
    if (!Number.isSafeInteger(m3) || m3 < 1) {
      setError('El volumen en metros cúbicos no es válido.');
      return;
    }
    if (provincia.length < 2 || municipio.length < 2) {
      setError('Faltan la provincia y el municipio.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      let poolId: string;
      if (pool === undefined) {
        poolId = await repository.createPool(municipio, nombre, provincia, m3, waterTreatment);
        // The cache update is not awaited, so the sheet closes without waiting for it.
        void afterPoolCreated(client);
      } else {
        // The stored country is passed back because the sheet has no field for it; a pool in PT
        // stays in PT.
        await repository.updatePool(pool.id, pool.country, municipio, nombre, provincia, m3, waterTreatment);
        void afterPoolEdited(client, pool.id);
        poolId = pool.id;
      }
      // Must be set before dismissing, because onDidDismiss reads it to complete the promise.
      saved.current = poolId;
      await modal.current?.dismiss(poolId, 'confirm');
    } catch (failure) {
      // If the sheet has gone while the save was running, there is nowhere left to show the
      // message.
      if (!shown.current) return;
      // Busy is lifted only here. After a successful save it stays on while the sheet closes,
      // which keeps a second save from starting.
      setBusy(false);
      if (editing && isForbidden(failure))
        setError('Sólo el propietario puede cambiar los datos de la piscina.');
      else setError(editing ? 'No se han podido guardar los cambios.' : 'No se ha podido crear la piscina.');
    }
  };

  // A stored treatment the selector does not name shows as "Otro", and is sent back unchanged.
  const known = _tratamientos.indexOf(waterTreatment as (typeof _tratamientos)[number]);
  // indexOf gives -1 for a treatment outside the list, and 2 is the position of "Otro". Only the
  // display changes; the state keeps its value until an option is picked.
  const selected = known === -1 ? 2 : known;

  return (
    <IonModal
      ref={modal}
      isOpen
      className="new-pool-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={editing ? 'Datos de la piscina' : 'Nueva piscina'}
      onDidDismiss={() => finish(saved.current)}
    >
      <div className="new-pool-sheet-body">
        <h2 className="new-pool-sheet-title">{editing ? 'Datos de la piscina' : 'Nueva piscina'}</h2>
        <p className="new-pool-sheet-note">No hace falta la dirección exacta: con el municipio basta.</p>
        <TextField
          enterkeyhint="next"
          label="Nombre"
          hint="Piscina de casa"
          value={name.value}
          onChange={name.onChange}
          autocapitalize="sentences"
          onEnter={() => void refs.volume.current?.setFocus()}
        />
        <TextField
          enterkeyhint="next"
          label="Volumen (m³)"
          hint="45"
          value={volume.value}
          onChange={volume.onChange}
          digitsOnly
          inputRef={refs.volume}
          onEnter={() => void refs.province.current?.setFocus()}
        />
        <fieldset className="new-pool-sheet-field new-pool-sheet-choice">
          <legend className="new-pool-sheet-label">Tratamiento del agua</legend>
          <PoolSegmented
            options={_etiquetasDeTratamiento}
            selected={selected}
            onChanged={(i) => setWaterTreatment(_tratamientos[i])}
          />
        </fieldset>
        <TextField
          enterkeyhint="next"
          label="Provincia"
          hint="Zamora"
          value={province.value}
          onChange={province.onChange}
          autocapitalize="words"
          inputRef={refs.province}
          onEnter={() => void refs.municipality.current?.setFocus()}
        />
        <TextField
          enterkeyhint="done"
          label="Municipio"
          hint="Cerecinos de Campos"
          value={municipality.value}
          onChange={municipality.onChange}
          autocapitalize="words"
          inputRef={refs.municipality}
          onEnter={() => {
            // Enter does not pass through the button, so it needs its own guard against sending
            // the save twice.
            if (!busy) void _submit();
          }}
        />
        {error !== undefined && (
          <p className="new-pool-sheet-error" role="alert">
            {error}
          </p>
        )}
        <BusyButton expand="block" busy={busy} onClick={() => void _submit()}>
          <EtiquetaOcupada busy={busy} spinnerSize={18}>
            {editing ? 'Guardar cambios' : 'Crear piscina'}
          </EtiquetaOcupada>
        </BusyButton>
      </div>
    </IonModal>
  );
}
