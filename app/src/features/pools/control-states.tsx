import { IonContent } from '@ionic/react';
import { PoolText, PoolTheme } from '../../core/theme';
import { PoolSpinner } from '../../widgets/pool-widgets';

function _Texto({ text }: { text: string }) {
  return <p style={{ margin: 0, ...PoolText.ui(14, { color: PoolTheme.muted }) }}>{text}</p>;
}

/** A muted text in the middle of the area; a line break in it starts a new line. */
export function TextoCentrado({ text }: { text: string }) {
  return (
    <div className="control-centro">
      <_Texto text={text} />
    </div>
  );
}

/** A failed load: a fixed sentence, a line break and the failure's text. */
export function _ErrorState({ text }: { text: string }) {
  return <TextoCentrado text={`No se han podido cargar los datos.\n${text}`} />;
}

export function _NoDeviceState() {
  return (
    <IonContent>
      <TextoCentrado text={'Esta piscina todavía no tiene ningún dispositivo.\nAñádelo desde Perfil → +.'} />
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
