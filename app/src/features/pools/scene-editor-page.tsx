import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { PoolTheme } from '../../core/theme';
import { PoolSpinner } from '../../widgets/pool-widgets/pool-spinner';

const _SceneEditorRoute = lazy(() =>
  import('./scene-editor-screen').then((m) => ({ default: m.SceneEditorRoute })),
);

/** The scene editor's page in the stack; its code loads the first time it is opened. */
export function SceneEditorPage() {
  return (
    <IonPage>
      <Suspense
        fallback={
          <IonContent>
            <div className="centro">
              <PoolSpinner size={32} color={PoolTheme.primary} strokeWidth={3} label="Cargando" />
            </div>
          </IonContent>
        }
      >
        <_SceneEditorRoute />
      </Suspense>
    </IonPage>
  );
}
