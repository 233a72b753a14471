import { type RefObject, useRef, useState } from 'react';
import { useApi } from '../../core/queries/session';
import { useStillShown } from '../../widgets/page/use-still-shown';

export interface AuthSubmit {
  /** Whether the screen is still shown: `work` checks it after each wait before it moves on. */
  readonly shown: RefObject<boolean>;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly setError: (message: string | undefined) => void;
  /**
   * Runs `work` with the button busy and the last error cleared; a failure shows `messageFor` of it. A
   * submit while another runs does nothing.
   */
  readonly submit: (work: () => Promise<void>, messageFor: (failure: unknown) => string) => Promise<void>;
}

/**
 * The one request an account screen sends at a time, and what it says when it fails. `pageShown`
 * replaces the screen's own shown flag.
 */
export function useAuthSubmit(pageShown?: RefObject<boolean>): AuthSubmit {
  const api = useApi();
  const ownShown = useStillShown();
  const shown = pageShown ?? ownShown;
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  // The busy state is drawn only once the request has left, so a second tap may come before it.
  const running = useRef(false);
  const submit = async (work: () => Promise<void>, messageFor: (failure: unknown) => string) => {
    if (running.current) return;
    running.current = true;
    setError(undefined);
    try {
      // Drawn once the request has left: a redraw before would hold back the token read and the request.
      await api.conSalida(work, () => {
        if (shown.current) setLoading(true);
      });
    } catch (failure) {
      if (shown.current) setError(messageFor(failure));
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };
  return { shown, loading, error, setError, submit };
}
