import { IonContent } from '@ionic/react';
import { PoolText, PoolTheme } from '../../core/theme';
import { PoolSpinner } from '../../widgets/pool-widgets';

function _Texto({ text }: { text: string }) {
  return <p style={{ margin: 0, ...PoolText.ui(14, { color: PoolTheme.muted }) }}>{text}</p>;
}

/** A failed load: a fixed sentence, a line break and the failure's text. */
export function _ErrorState({ text }: { text: string }) {
  return (
    <div className="control-centro">
      <_Texto text={`No se han podido cargar los datos.\n${text}`} />
    </div>
  );
}

export function _NoDeviceState() {
  return (
    <IonContent>
      <div className="control-centro">
        <_Texto text={'Esta piscina todavía no tiene ningún dispositivo.\nAñádelo desde Perfil → +.'} />
      </div>
    </IonContent>
  );
}

export function _NoFunctionsState() {
  return (
    <div className="control-centro" style={{ minHeight: 160 }}>
      <_Texto text={'No hay funciones activadas.\nActívalas en Perfil → Dispositivos.'} />
    </div>
  );
}

export function _Cargando() {
  return (
    <div className="control-centro">
      <PoolSpinner size={32} color={PoolTheme.primary} strokeWidth={3} label="Cargando" />
    </div>
  );
}
