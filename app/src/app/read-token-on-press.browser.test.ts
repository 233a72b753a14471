/*
 * Dispatches real `pointerdown` events on several kinds of element and counts the store reads that
 * `readTokenOnPress` causes through a real `PoolApi`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { PoolApi } from '../core/api-client';
import { MemorySecureStore } from '../platform/secure-store-memory';
import { readTokenOnPress } from './read-token-on-press';

const _page = document.createElement('div');
_page.innerHTML = `
  <button id="boton"><span id="dentro">Encender</span></button>
  <ion-button id="ionico">Iniciar sesión</ion-button>
  <div role="button" id="rol">Escena</div>
  <p id="texto">Depuradora</p>`;

// The cases share this one element, so each takes it out of the document for the next to attach
// again.
afterEach(() => _page.remove());

describe('a press starts the token read of the request its tap may send', () => {
  test.each([
    { donde: 'a button', id: 'boton', reads: 1 },
    { donde: 'the label inside a button', id: 'dentro', reads: 1 },
    { donde: 'an Ionic button', id: 'ionico', reads: 1 },
    { donde: 'an element in the button role', id: 'rol', reads: 1 },
    { donde: 'plain text', id: 'texto', reads: 0 },
  ])('on $donde: $reads read', async ({ id, reads }) => {
    document.body.append(_page);
    const store = new MemorySecureStore({ hydrovantix_access: 'A1' });
    let counted = 0;
    // Bound because it is called below without its store, after the counting version has replaced
    // the method.
    const read = store.read.bind(store);
    store.read = (key) => {
      counted += 1;
      return read(key);
    };
    const stop = readTokenOnPress(new PoolApi({ baseUrl: '/api/v1', store }));
    const press = () =>
      document.getElementById(id)?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    press();
    stop();
    // A press after `stop` must add nothing: a button ends at 1 read, not 2.
    press();
    expect(counted).toBe(reads);
  });
});
