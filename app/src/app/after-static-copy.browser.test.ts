/*
 * Checks by the clock when `afterStaticCopy` resolves. Each test sets up what the function looks
 * at, the page's `quelvaStaticHome` promise and the service worker's `controller`, then times it
 * with `waitedFor`. Both sit on globals the tests share, so they are removed after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { afterStaticCopy } from './after-static-copy';

const never = new Promise<never>(() => undefined);

/** How long the wait took, or undefined when it had not ended after `ms`. */
async function waitedFor(ms: number): Promise<number | undefined> {
  const started = performance.now();
  const ended = afterStaticCopy().then(() => performance.now() - started);
  // The timer answers undefined, so a number means the wait ended within `ms`.
  return Promise.race([ended, new Promise<undefined>((resolve) => setTimeout(resolve, ms))]);
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'quelvaStaticHome');
  // Takes off the test's own property, and the browser's `controller` shows through again.
  Reflect.deleteProperty(navigator.serviceWorker, 'controller');
});

describe('the app waits for the copy of home', () => {
  test.each([
    { caso: 'not at all when no copy is coming', reading: undefined, controlled: false, within: 50 },
    {
      caso: 'until the worker answers with nothing to draw',
      reading: Promise.resolve(null),
      controlled: false,
      within: 50,
    },
    {
      caso: 'until the copy it answered with is drawn',
      reading: Promise.resolve({ markup: '' }),
      controlled: false,
      within: 100,
    },
    { caso: 'not at all when the service worker has the app', reading: never, controlled: true, within: 50 },
  ])('$caso', async ({ reading, controlled, within }) => {
    // The page's first text, as the copy would be.
    document.body.append('Piscina de casa');
    // The task queued from the frame's callback runs after its paint, so the text is drawn before
    // the wait starts; the row with markup needs that paint to end.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    if (reading !== undefined) Reflect.set(globalThis, 'quelvaStaticHome', reading);
    if (controlled)
      Object.defineProperty(navigator.serviceWorker, 'controller', { value: {}, configurable: true });
    expect(await waitedFor(within)).toBeDefined();
  });

  test('at most 300 ms when the worker does not answer', async () => {
    Reflect.set(globalThis, 'quelvaStaticHome', never);
    expect(await waitedFor(250)).toBeUndefined();
    Reflect.set(globalThis, 'quelvaStaticHome', never);
    // 299 rather than 300 leaves 1 ms for rounding between timer and clock.
    expect(await waitedFor(600)).toBeGreaterThanOrEqual(299);
  });
});
