/**
 * For a returning user the page may draw a copy of home (index.html's `#static-home`, drawn by
 * static-home-drawing.ts) before the app's code has run. It stays over the app while the app shows only
 * its start's progress (`data-progreso`: the progress view, or home before its pool is in) and goes for
 * good once the app's revealed page shows anything more, giving the app back to assistive technology.
 */
export function takeOverStaticHome(root: HTMLElement): void {
  const copy = document.getElementById('static-home');
  if (copy === null) return;
  const observer = new MutationObserver(() => {
    const page = root.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
    if (page === null || page.querySelector('[data-progreso]') !== null) return;
    observer.disconnect();
    copy.remove();
    // Set aside by the copy's drawing while the copy stood over it.
    root.inert = false;
    root.removeAttribute('aria-hidden');
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
