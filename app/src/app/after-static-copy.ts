/** How long a returning start's code waits for the copy of home before it is fetched all the same. */
const _longestHomeCopyWaitMs = 300;

/**
 * Resolves once the page's static copy is on screen, so that the app's code is fetched and run after that
 * first picture rather than competing with it: the sign-in screen's, or for a returning user whose app
 * must come over the network the copy of home, whose small reads would otherwise queue behind the app's
 * files (at most 300 ms). At once where neither is coming, and where the service worker has the app's
 * files, which take no network from the copy's reads.
 */
export function afterStaticCopy(): Promise<void> {
  // A page opened in the background draws nothing until it is shown.
  if (document.visibilityState === 'hidden') return Promise.resolve();
  const signIn =
    document.getElementById('static-sign-in') !== null &&
    !document.documentElement.classList.contains('static-sign-in-off');
  if (signIn) return _firstContentfulPaint();
  const reading: unknown = Reflect.get(globalThis, 'quelvaStaticHome');
  if (!(reading instanceof Promise) || navigator.serviceWorker?.controller) return Promise.resolve();
  const drawn = reading.then(
    // The worker found nothing to draw: nothing to wait for.
    (message: unknown) => (message === null ? undefined : _firstContentfulPaint()),
    () => undefined,
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, _longestHomeCopyWaitMs));
  return Promise.race([drawn, waited]);
}

function _firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes.includes('paint')) {
      // A frame's callbacks run before its paint; a task queued from one runs after it.
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    // Reported once the frame with the copy's text has reached the screen, not merely been painted.
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}
