/*
 * Draws what stands in for the pool's controls when there is nothing to operate: a load that
 * failed or is still running, a pool without a device, or no activated functions.
 */
import { IonContent } from '@ionic/react';
import { PoolTheme } from '../../core/theme';
import { FailureView } from '../../widgets/page/failure-view';
import { PanelDePestana } from '../../widgets/page/panel-de-pestana';
import { TextoCentrado } from '../../widgets/page/texto-centrado';
import type { ShownFailure } from '../../widgets/page/use-shown-failure';
import { PoolSpinner } from '../../widgets/pool-widgets';

/** A failed load: a fixed sentence, a line break, the failure's text and the way to try again. */
export function ErrorState({ failure, onRetry }: { failure: ShownFailure; onRetry: () => void }) {
  return <FailureView sentence="No se han podido cargar los datos." shown={failure} onRetry={onRetry} />;
}

/**
 * Brings its own IonContent, while NoFunctionsState returns only the text block and goes inside
 * content that its caller provides.
 */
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

/**
 * The text is in braces because a quoted JSX attribute would keep \n as two characters instead of
 * a line break.
 */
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
