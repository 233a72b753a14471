import { isJsonObject } from '../models/json';

/** Where /sign-in-gate.js leaves what its worker read for the page's copy of home, for it and the app. */
const _global = 'quelvaStaticHome';

/** The answers to `/me/pools` and `/me` that the page's worker got with the stored token. */
export interface HandedHome {
  readonly pools: unknown;
  readonly account: unknown;
}

/**
 * What the page's worker is reading or has read: its answers, or undefined once it turns out to have
 * none (no session, a refused token, no pools, no network). Undefined at once when the page started no
 * worker; anything else found there is not the worker's.
 */
export function takeHandedHome(): Promise<HandedHome | undefined> | undefined {
  const value: unknown = Reflect.get(globalThis, _global);
  if (!(value instanceof Promise)) return undefined;
  return value.then(
    (message: unknown) => {
      const answers = isJsonObject(message) ? message.answers : undefined;
      return isJsonObject(answers) && 'pools' in answers && 'account' in answers
        ? { pools: answers.pools, account: answers.account }
        : undefined;
    },
    () => undefined,
  );
}
