/**
 * Resolves once the page's static sign-in copy is on screen, so that the app's code is fetched and run
 * after that first picture rather than competing with it; at once where the copy is hidden, as a
 * returning user's start has nothing to show before the app.
 */
export function afterStaticSignIn(): Promise<void> {
  const shown =
    document.getElementById('static-sign-in') !== null &&
    !document.documentElement.classList.contains('static-sign-in-off');
  // A page opened in the background draws nothing until it is shown.
  if (!shown || document.visibilityState === 'hidden') return Promise.resolve();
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
