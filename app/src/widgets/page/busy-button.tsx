import { IonButton } from '@ionic/react';
import { type ComponentProps, useEffect, useRef } from 'react';

export type BusyButtonProps = ComponentProps<typeof IonButton> & {
  /** Its action is under way: the button keeps the focus and its look, says it is unavailable, and ignores taps. */
  readonly busy: boolean;
};

/**
 * An Ionic button that stays focusable while its action runs: a disabled button would drop the keyboard's
 * focus to the page's start, and a screen reader with it.
 */
export function BusyButton({ busy, onClick, ...props }: BusyButtonProps) {
  const boton = useRef<HTMLIonButtonElement>(null);
  useEffect(() => {
    const host = boton.current;
    if (host === null) return;
    let vigente = true;
    // Ionic copies a host's aria-disabled onto its inner button only when it is first drawn.
    void Promise.resolve(host.componentOnReady?.()).then(() => {
      const nativo = host.shadowRoot?.querySelector('.button-native');
      if (!vigente || nativo === null || nativo === undefined) return;
      if (busy) nativo.setAttribute('aria-disabled', 'true');
      else nativo.removeAttribute('aria-disabled');
    });
    return () => {
      vigente = false;
    };
  }, [busy]);
  return <IonButton ref={boton} {...props} onClick={busy ? undefined : onClick} />;
}
