/*
 * Lets the user name each relay of a controller, switch it in or out of use and choose what it
 * drives, then sends the list in one request. The rows hold no state: an edit goes up through
 * onChanged to _cambiar, which puts a new list both in a ref and in the state. The state draws the
 * rows, and the ref is what _guardar sends. The dirty and saving flags decide when the button can
 * be tapped.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { afterRelaysSaved, useRepository } from '../../core/queries';
import { PoolText, PoolTheme } from '../../core/theme';
import type { DeviceDocument } from '../../models/device-document';
import { anyText, type JsonObject } from '../../models/json';
import { IonToggle } from '../../widgets/ionic/ion-toggle';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolCard } from '../../widgets/pool-widgets';
import { cambiarRele, tiposDeRele } from './device-relays';

/**
 * The controller's eight relays, edited here and sent as a whole. The list is built once from the first
 * document: a document fetched again later (after a save) does not undo the edits on screen.
 */
export function Reles({
  deviceId,
  doc,
  canConfigure,
}: {
  deviceId: string;
  doc: DeviceDocument;
  /** Without the right to configure the controller, the relays are shown and not edited. */
  canConfigure: boolean;
}) {
  const client = useQueryClient();
  const repository = useRepository();
  const shown = useStillShown();
  const [_funciones, setFunciones] = useState(() => doc.relayEntries());
  // What was last edited, for the save: a name typed just before the tap may not be drawn yet.
  const latest = useRef(_funciones);
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string>();

  // The index is the position in the list, not the relay number: relay 3 sits at index 2.
  const _cambiar = (index: number, key: 'name' | 'enabled' | 'type', value: string | boolean) => {
    // Starts from the ref and not from the drawn state, so two edits made before the next render
    // add up instead of the second one undoing the first. The result is a new array, which is what
    // makes React draw again.
    latest.current = cambiarRele(latest.current, index, key, value);
    setFunciones(latest.current);
    setDirty(true);
  };

  // The button is disabled while a save runs or when nothing was edited, so two saves do not
  // overlap.
  const _guardar = async () => {
    setSaving(true);
    setError(undefined);
    try {
      await repository.updateFunctions(deviceId, latest.current);
    } catch (failure) {
      // With the page gone there is nowhere to show the failure, so it is dropped. Otherwise the
      // list stays dirty, the edits stay on screen and the button can be tapped again.
      if (!shown.current) return;
      setSaving(false);
      setError(
        String(failure).includes('403')
          ? 'Sólo el propietario o el instalador pueden configurar el equipo.'
          : 'No se ha podido guardar la configuración.',
      );
      return;
    }
    // Comes before the check below so that it also runs when the page was left during the save:
    // the relays have changed on the server either way.
    void afterRelaysSaved(client, deviceId);
    if (!shown.current) return;
    setSaving(false);
    setDirty(false);
    void showSnackBar('Configuración enviada al equipo.', { durationMs: 4000 });
  };

  return (
    <div className="equipo-tarjetas">
      {_funciones.map((entry, index) => (
        <FilaRele
          key={String(entry.relay)}
          entry={entry}
          onChanged={canConfigure ? (key, value) => _cambiar(index, key, value) : undefined}
        />
      ))}
      {error !== undefined && (
        <p
          role="alert"
          className="equipo-error"
          style={PoolText.ui(14, { weight: 500, color: PoolTheme.danger })}
        >
          {error}
        </p>
      )}
      {canConfigure && (
        <IonButton expand="block" disabled={!dirty || saving} onClick={() => void _guardar()}>
          <EtiquetaOcupada busy={saving} spinnerSize={18}>
            {dirty ? 'Guardar y enviar al equipo' : 'Sin cambios'}
          </EtiquetaOcupada>
        </IonButton>
      )}
    </div>
  );
}

/**
 * Out of use, a relay has its name field disabled and its type chips hidden, but switching it off
 * replaces only that one key: name and type stay in the entry and come back when it is switched
 * on.
 */
function FilaRele({
  entry,
  onChanged,
}: {
  entry: JsonObject;
  /** None when the relays may only be looked at. */
  onChanged: ((key: 'name' | 'enabled' | 'type', value: string | boolean) => void) | undefined;
}) {
  // The missing callback is the single sign of read-only; it disables the name, the toggle and the
  // chips alike.
  const readOnly = onChanged === undefined;
  const relay = Number(entry.relay);
  // The entry is plain JSON, so only a real true counts: a missing value or the text "true" leaves
  // the relay out of use.
  const enabled = entry.enabled === true;
  // Padded to two digits: relay 3 reads R03.
  const badge = `R${String(relay).padStart(2, '0')}`;
  return (
    <PoolCard padding={14}>
      <div className="rele-fila">
        <span
          aria-hidden
          className="rele-insignia"
          style={{
            background: enabled ? PoolTheme.primaryTint : PoolTheme.fill,
            ...PoolText.ui(13, { weight: 700, color: enabled ? PoolTheme.primaryDeep : PoolTheme.muted }),
          }}
        >
          {badge}
        </span>
        <IonInput
          className="rele-nombre"
          fill="outline"
          aria-label={`Nombre del relé ${relay}`}
          placeholder="Nombre de la función"
          maxlength={40}
          value={anyText(entry.name) ?? ''}
          disabled={!enabled || readOnly}
          onIonInput={(e) => onChanged?.('name', String(e.detail.value ?? ''))}
        />
        <IonToggle
          aria-label={`Relé ${relay} en uso`}
          checked={enabled}
          disabled={readOnly}
          onIonChange={(e) => onChanged?.('enabled', e.detail.checked)}
        />
      </div>
      {enabled && (
        <fieldset className="rele-tipos" aria-label={`Qué mueve el relé ${relay}`}>
          {tiposDeRele.map(({ type, label }) => {
            // A type that is not among the chips leaves them all unselected, and the entry keeps
            // it until a chip is tapped.
            const selected = entry.type === type;
            return (
              <button
                key={type}
                type="button"
                className="rele-tipo pool-tap pool-hit"
                aria-pressed={selected}
                disabled={readOnly}
                onClick={() => onChanged?.('type', type)}
                style={{
                  background: selected ? PoolTheme.primaryTint : PoolTheme.fill,
                  ...PoolText.ui(13, {
                    weight: 600,
                    color: selected ? PoolTheme.primaryDeep : PoolTheme.muted,
                  }),
                }}
              >
                {label}
              </button>
            );
          })}
        </fieldset>
      )}
    </PoolCard>
  );
}
