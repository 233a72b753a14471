import { isJsonObject } from '../models/json';

/*
 * Loaded by /sign-in-gate.js beside the worker it starts for a returning user: draws the worker's copy of
 * home over the page (index.html's `#static-home`) until the app's own home is in.
 */

/** How long the copy waits for the display face of the pool's name, which it would otherwise draw twice. */
const _faceWaitMs = 500;
/** Longer than this, the copy gives way even if the app never took it over: it answers no touch. */
const _mostMs = 10_000;

function _meta(name: string): string | null {
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
}

/** The pool's name is drawn in it: fetched beside the app's code, it is in when the worker answers. */
function _preloadFace(): void {
  const face = _meta('quelva-static-home-face');
  if (face === null) return;
  const preload = Object.assign(document.createElement('link'), { rel: 'preload', as: 'font', href: face });
  preload.type = 'font/woff2';
  preload.crossOrigin = '';
  document.head.append(preload);
}

/** The worker's markup and its texts by place, or nothing when its message is not that. */
function _copy(message: unknown): { markup: string; texts: Record<string, unknown> } | undefined {
  if (!isJsonObject(message) || typeof message.markup !== 'string' || !isJsonObject(message.texts)) {
    return undefined;
  }
  return { markup: message.markup, texts: message.texts };
}

async function _draw(message: unknown): Promise<void> {
  const copy = _copy(message);
  const name = copy?.texts.piscina;
  if (copy === undefined || typeof name !== 'string') return;
  const waited = new Promise((resolve) => setTimeout(resolve, _faceWaitMs));
  await Promise.race([document.fonts.load('800 30px BricolageGrotesque', name), waited]).catch(
    () => undefined,
  );
  const place = document.getElementById('static-home');
  const root = document.getElementById('root');
  // Gone: the app drew its own first.
  if (place === null || root === null) return;
  place.innerHTML = copy.markup;
  for (const slot of place.querySelectorAll<HTMLElement>('[data-copia]')) {
    const text = copy.texts[slot.dataset.copia ?? ''];
    if (typeof text !== 'string') {
      place.replaceChildren();
      return;
    }
    slot.textContent = text;
  }
  place.hidden = false;
  // What is seen is what assistive technology reads: the app under the copy is set aside until it takes over.
  root.inert = true;
  root.setAttribute('aria-hidden', 'true');
  setTimeout(() => {
    if (!place.isConnected) return;
    place.remove();
    root.inert = false;
    root.removeAttribute('aria-hidden');
  }, _mostMs);
}

_preloadFace();
const reading: unknown = Reflect.get(globalThis, 'quelvaStaticHome');
if (reading instanceof Promise) reading.then(_draw, () => undefined);
