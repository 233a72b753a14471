import { App } from '@capacitor/app';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { rutaDeCodigo } from '../widgets/page/rutas';

const _PREFIJO = 'hydrovantix://share/';

/** The page of a share link: everything after the prefix is the challenge, unchanged; other links have none. */
export function rutaDeEnlace(url: string): string | undefined {
  if (!url.startsWith(_PREFIJO)) return undefined;
  const challengeId = url.slice(_PREFIJO.length);
  return challengeId === '' ? undefined : rutaDeCodigo(challengeId);
}

/** Where links reach the app: calls `alRecibir` with each one; answers how to stop listening. */
export type FuenteDeEnlaces = (alRecibir: (url: string) => void) => () => void;

/** The system's: the link the app was launched with, then each one handed to it while it runs. */
const _enlacesDelSistema: FuenteDeEnlaces = (alRecibir) => {
  void App.getLaunchUrl()
    .then((launch) => {
      if (launch?.url) alRecibir(launch.url);
    })
    .catch(() => {});
  const handle = App.addListener('appUrlOpen', ({ url }) => alRecibir(url));
  return () => void handle.then((h) => h.remove());
};

/** Opens the share preview when the system hands the app a share link. Rendered once inside the router. */
export function EnlaceDeCompartir({ enlaces = _enlacesDelSistema }: { enlaces?: FuenteDeEnlaces }) {
  const router = useIonRouter();
  const actual = useRef(router);
  actual.current = router;
  useEffect(() => {
    let vivo = true;
    const dejar = enlaces((url) => {
      const ruta = rutaDeEnlace(url);
      if (!vivo || ruta === undefined || actual.current.routeInfo.pathname === ruta) return;
      actual.current.push(ruta, 'forward');
    });
    return () => {
      vivo = false;
      dejar();
    };
  }, [enlaces]);
  return null;
}
