/*
 * Opens a bottom sheet with the user's pools and makes the tapped one the selected pool of the
 * app. The choice does not travel back through the overlay: the sheet stores it with
 * setSelectedPool and then dismisses itself, and the promise given to the caller tells only that
 * the sheet has closed. Each row asks for the devices of its own pool to show their connectivity.
 */
import { IonRippleEffect } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { myPoolsProvider, poolDevicesProvider, setSelectedPool } from '../../core/providers';
import { PoolText, PoolTheme } from '../../core/theme';
import type { DeviceConnectivity } from '../../models/device';
import type { Pool } from '../../models/pool';
import { IonModal } from '../../widgets/ionic/ion-modal';
import type { Overlays } from '../../widgets/page/overlays';
import { PoolChip, PoolChipTone, PoolGlyph } from '../../widgets/pool-widgets';
import { estadoDeEquipos } from './home-screen-rules';

/**
 * The Record type asks for an entry per connectivity state, so adding a state does not compile
 * until it has a chip here. Offline and provisioning read the same in this list.
 */
const _chips: Readonly<Record<DeviceConnectivity, { readonly label: string; readonly tone: PoolChipTone }>> =
  {
    online: { label: 'En línea', tone: PoolChipTone.good },
    degraded: { label: 'Inestable', tone: PoolChipTone.warn },
    offline: { label: 'Sin conexión', tone: PoolChipTone.off },
    provisioning: { label: 'Sin conexión', tone: PoolChipTone.off },
    unknown: { label: 'Sin equipo', tone: PoolChipTone.off },
  };

/** One pool of the picker; its own devices query stays alive while the sheet is open. */
function PoolOption({ pool, current, onTap }: { pool: Pool; current: boolean; onTap: () => void }) {
  const devices = useQuery(poolDevicesProvider(pool.id));
  // Until the devices arrive, and also if their query fails without earlier data, the chip is
  // worked out from an empty list.
  const chip = _chips[estadoDeEquipos(devices.data ?? [])];
  return (
    <button
      type="button"
      className="pool-tap ion-activatable home-opcion"
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
      style={{ border: `2px solid ${current ? PoolTheme.primary : 'transparent'}` }}
    >
      <PoolGlyph icon="water_drop" size={40} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span className="pool-ellipsis" style={PoolText.ui(14.5, { weight: 600, color: PoolTheme.ink })}>
          {pool.name}
        </span>
        <span className="pool-ellipsis" style={PoolText.ui(12, { color: PoolTheme.muted })}>
          {pool.municipality}
        </span>
      </span>
      <PoolChip label={chip.label} tone={chip.tone} dot />
      <IonRippleEffect style={{ borderRadius: 'inherit' }} />
    </button>
  );
}

function PoolPickerSheet({ poolId, onChosen }: { poolId: string; onChosen: (id: string) => void }) {
  // With no data yet, or after a failure without any, the sheet shows its title and no rows.
  const pools = useQuery(myPoolsProvider).data ?? [];
  return (
    <div className="home-selector" data-testid="mis-piscinas">
      <h1 style={{ margin: '0 0 14px', ...PoolText.display(17, 700, PoolTheme.ink) }}>Mis piscinas</h1>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {pools.map((p) => (
          <PoolOption key={p.id} pool={p} current={p.id === poolId} onTap={() => onChosen(p.id)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The ways of closing meet in onDidDismiss: a choice, or a drag down to breakpoint 0. That is the
 * one place where finish is called.
 */
function Hoja({ poolId, finish }: { poolId: string; finish: (id: string | undefined) => void }) {
  const client = useQueryClient();
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="hoja-selector"
      aria-label="Mis piscinas"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => finish(undefined)}
    >
      <PoolPickerSheet
        poolId={poolId}
        onChosen={(id) => {
          // The current pool only closes the sheet: setting it again would rebuild every tab.
          if (id !== poolId) setSelectedPool(client, id);
          // Dismissing the modal, instead of calling finish here, lets it play its closing
          // animation; onDidDismiss then follows and settles the promise.
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

/** Opens "Mis piscinas"; a chosen pool becomes the one every tab shows. */
export function abrirSelectorDePiscina(overlays: Overlays, poolId: string): Promise<void> {
  return overlays.present<string>((finish) => <Hoja poolId={poolId} finish={finish} />).then(() => undefined);
}
