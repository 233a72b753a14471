import type { QueryClient } from '@tanstack/react-query';
import { sessionProvider } from '../core/queries/session';

/**
 * The page carries a static copy of the sign-in screen, drawn before any script runs (index.html). Once
 * the app has revealed its first page this hands over what the person did meanwhile (the text typed,
 * the field with the focus, a tap on "Iniciar sesión" or the keyboard's go key) to the app's own
 * form, and takes the copy away. Until the session has been read the app shows its progress view, which
 * the copy stays over.
 */
export function takeOverStaticSignIn(root: HTMLElement, client: QueryClient): void {
  const copy = document.getElementById('static-sign-in');
  if (copy === null) return;
  if (getComputedStyle(copy).display === 'none') {
    copy.remove();
    return;
  }
  // One sign-in form at a time for the keyboard and for assistive technology.
  _setAside(root, true);
  const email = copy.querySelector<HTMLInputElement>('#static-sign-in-email');
  const password = copy.querySelector<HTMLInputElement>('#static-sign-in-password');

  const handOver = (): boolean => {
    const session = client.getQueryState(sessionProvider.queryKey);
    if (session === undefined || session.status === 'pending') return false;
    const page = root.querySelector('.ion-page:not(.ion-page-invisible)');
    if (page === null) return false;
    const screen = page.querySelector('.login-screen');
    // The session was read before the page was drawn again: what it shows is not the answer yet.
    if (screen === null && session.data !== true) return false;
    const form = screen === null ? undefined : _appForm(screen);
    // The app's sign-in screen is there, its fields not yet.
    if (screen !== null && form === undefined) return false;
    _setAside(root, false);
    if (form !== undefined) {
      const focused = document.activeElement;
      _copyField(email, form.email, focused);
      _copyField(password, form.password, focused);
      // Asked for on the copy, before this code ran: /sign-in-gate.js kept it.
      if (document.documentElement.dataset.signInAsked === 'true') form.submit.click();
    }
    delete document.documentElement.dataset.signInAsked;
    copy.remove();
    return true;
  };
  if (handOver()) return;
  const observer = new MutationObserver(() => {
    if (handOver()) observer.disconnect();
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

function _appForm(screen: Element) {
  const [email, password] = Array.from(screen.querySelectorAll<HTMLInputElement>('ion-input input'));
  const submit = screen.querySelector<HTMLElement>('ion-button.auth-submit.hydrated');
  return email === undefined || password === undefined || submit === null
    ? undefined
    : { email, password, submit };
}

function _setAside(root: HTMLElement, apart: boolean): void {
  root.inert = apart;
  if (apart) root.setAttribute('aria-hidden', 'true');
  else root.removeAttribute('aria-hidden');
}

/** The text as typed, told to the app's field as an edit of its own; the focus and caret follow. */
function _copyField(from: HTMLInputElement | null, to: HTMLInputElement, focused: Element | null): void {
  if (from === null) return;
  if (from.value !== '') {
    to.value = from.value;
    to.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (focused !== from) return;
  to.focus();
  // Email fields have no caret to place.
  if (from.selectionStart !== null && from.selectionEnd !== null) {
    to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined);
  }
}
