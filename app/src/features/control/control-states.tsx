import { IonContent } from '@ionic/react';
import { PoolTheme } from '../../core/theme';
import { PanelDePestana } from '../../widgets/page/panel-de-pestana';
import { TextoCentrado } from '../../widgets/page/texto-centrado';
import { PoolSpinner } from '../../widgets/pool-widgets';

/** A failed load: a fixed sentence, a line break and the failure's text. */
export function ErrorState({ text }: { text: string }) {
  return <TextoCentrado text={`No se han podido cargar los datos.\n${text}`} />;
}

export function NoDeviceState() {
  return (
    <IonContent>
      <PanelDePestana>
        <TextoCentrado
          text={'Esta piscina todavía no tiene ningún dispositivo.\nAñádelo desde Perfil → +.'}
        />
      </PanelDePestana>
    </IonContent>
  );
}

export function NoFunctionsState() {
  return (
    <TextoCentrado
      text={'No hay funciones activadas.\nActívalas en Perfil → Dispositivos.'}
      minHeight={160}
    />
  );
}

export function LoadingState() {
  return (
    <div className="texto-centrado">
      <PoolSpinner size={32} color={PoolTheme.primary} strokeWidth={3} label="Cargando" />
    </div>
  );
}
