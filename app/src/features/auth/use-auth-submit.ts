import { type RefObject, useState } from 'react';
import { useStillShown } from '../../widgets/page/use-still-shown';

export interface AuthSubmit {
  /** Whether the screen is still shown: `work` checks it after each wait before it moves on. */
  readonly shown: RefObject<boolean>;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly setError: (message: string | undefined) => void;
  /** Runs `work` with the button busy and the last error cleared; a failure shows `messageFor` of it. */
  readonly submit: (work: () => Promise<void>, messageFor: (failure: unknown) => string) => Promise<void>;
}

/**
 * The one request an account screen sends at a time, and what it says when it fails. `pageShown`
 * replaces the screen's own shown flag.
 */
export function useAuthSubmit(pageShown?: RefObject<boolean>): AuthSubmit {
  const ownShown = useStillShown();
  const shown = pageShown ?? ownShown;
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const submit = async (work: () => Promise<void>, messageFor: (failure: unknown) => string) => {
    setLoading(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      if (shown.current) setError(messageFor(failure));
    } finally {
      if (shown.current) setLoading(false);
    }
  };
  return { shown, loading, error, setError, submit };
}
