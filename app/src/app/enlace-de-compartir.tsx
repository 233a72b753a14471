import { App } from '@capacitor/app';
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { ownPath } from '../models/push-message';
import { createPushNotifications } from '../platform/push-notifications';
import { rutaDeCodigo, rutas } from '../widgets/page/rutas';

const _PREFIJO = 'hydrovantix://share/';
/** Where a tapped notification of the phone builds leads. */
const _AVISOS = 'hydrovantix://alerts';

/**
 * The page of a link: a share link's preview, everything after the prefix being the challenge,
 * unchanged; the alerts page for the alerts link; a path of this app, which a notification tapped in
 * the browser hands over, as it is. Other links have none.
 */
export function rutaDeEnlace(url: string): string | undefined {
  if (url === _AVISOS) return rutas.avisos;
  if (url.startsWith('/')) return ownPath(url);
  if (!url.startsWith(_PREFIJO)) return undefined;
  const challengeId = url.slice(_PREFIJO.length);
  return challengeId === '' ? undefined : rutaDeCodigo(challengeId);
}

/** Where links reach the app: calls `alRecibir` with each one; answers how to stop listening. */
export type FuenteDeEnlaces = (alRecibir: (url: string) => void) => () => void;

/**
 * The system's: the link the app was launched with, then each one handed to it while it runs, and
 * where each tapped notification leads.
 */
const _enlacesDelSistema: FuenteDeEnlaces = (alRecibir) => {
  void App.getLaunchUrl()
    .then((launch) => {
      if (launch?.url) alRecibir(launch.url);
    })
    .catch(() => {});
  const handle = App.addListener('appUrlOpen', ({ url }) => alRecibir(url));
  let vivo = true;
  let dejarAvisos = () => {};
  void createPushNotifications().then((push) => {
    if (vivo) dejarAvisos = push.onOpen(alRecibir);
  });
  return () => {
    vivo = false;
    dejarAvisos();
    void handle.then((h) => h.remove());
  };
};

/** Opens the page of each link the system hands the app, share or alerts. Rendered once inside the router. */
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
