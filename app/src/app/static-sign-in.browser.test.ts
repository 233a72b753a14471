/*
 * Sets the static copy beside a root, draws into the root by hand and checks when the copy goes
 * and what it hands over. The session's answer is put straight into the query cache, so no store
 * or request takes part. Without a session the copy waits for the form; with one, the progress
 * view is enough.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, test } from 'vitest';
import { sessionProvider } from '../core/queries/session';
import { takeOverStaticSignIn } from './static-sign-in';

/** The page's copy as index.html draws it, with what was typed on it. */
function copia(email: string, password: string): HTMLElement {
  const copy = document.createElement('main');
  copy.id = 'static-sign-in';
  // The `value` attributes give the inputs their starting text, which reads the same as typed
  // text.
  copy.innerHTML = `
    <input id="static-sign-in-email" type="email" value="${email}">
    <input id="static-sign-in-password" type="password" value="${password}">`;
  document.body.append(copy);
  return copy;
}

/** The root's one page, drawn with the given content. */
function dibujar(root: HTMLElement, content: string): void {
  root.innerHTML = `<div class="ion-page">${content}</div>`;
}

const progreso = '<ion-content><div class="centro">Cargando</div></ion-content>';
/**
 * The native inputs are already in the markup, so the form has its fields as soon as it is
 * inserted.
 */
const formulario = `
  <ion-content class="login-screen">
    <ion-input><input></ion-input>
    <ion-input><input type="password"></ion-input>
    <ion-button class="auth-submit hydrated">Iniciar sesión</ion-button>
  </ion-content>`;

/** Lets the root's mutation observer run. */
const observado = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.replaceChildren();
});

describe('the static sign-in copy', () => {
  test('waits for the app to draw its sign-in form even when the session was read before that', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const copy = copia('ana@quelva.test', 'Pisc');
    const client = new QueryClient();
    dibujar(root, progreso);
    takeOverStaticSignIn(root, client);
    // While the copy stands, the app under it takes no input.
    expect(root.inert).toBe(true);

    // The answer is in, the progress view still drawn: nothing to hand the text to yet.
    client.setQueryData(sessionProvider.queryKey, false);
    // Changes the root after the answer is in, so the copy has to stay for want of a form and not
    // for want of a change.
    dibujar(root, progreso.replace('Cargando', 'Cargando…'));
    await observado();
    expect(copy.isConnected).toBe(true);

    const typed: string[] = [];
    // Listens before the form is drawn, because the handover happens on that drawing. Catching the
    // events at the root shows that each field announces its new text, email first.
    root.addEventListener('input', (event) => typed.push((event.target as HTMLInputElement).value));
    dibujar(root, formulario);
    await observado();
    expect(copy.isConnected).toBe(false);
    expect(root.inert).toBe(false);
    // The password was only half typed, and that part is carried over as it is.
    expect(typed).toEqual(['ana@quelva.test', 'Pisc']);
  });

  test('goes once a signed-in user is shown the progress of the shell', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const copy = copia('', '');
    const client = new QueryClient();
    client.setQueryData(sessionProvider.queryKey, true);
    dibujar(root, progreso);
    takeOverStaticSignIn(root, client);
    // Checked without a wait: the session and the progress view were in place beforehand, so the
    // copy must be gone when the call returns.
    expect(copy.isConnected).toBe(false);
    expect(root.hasAttribute('aria-hidden')).toBe(false);
  });
});
