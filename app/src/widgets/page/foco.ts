/** The element that has the keyboard's focus, looked for inside shadow roots too. */
export function enfocado(): Element | null {
  let activo = document.activeElement;
  while (activo?.shadowRoot?.activeElement) activo = activo.shadowRoot.activeElement;
  return activo;
}

/**
 * Whether the keyboard's focus has been lost: nothing has it, or what had it left the page (a button
 * drawn again, a page or a step replaced). A screen reader then starts again from the top.
 */
export function focoPerdido(): boolean {
  const activo = enfocado();
  return activo === null || activo === document.body || !activo.isConnected;
}

const _titulo = 'h1, [role="heading"][aria-level="1"]';
const _esperaMs = 5000;

function _enfocar(elemento: HTMLElement): void {
  if (elemento.tabIndex < 0 && !elemento.hasAttribute('tabindex')) elemento.setAttribute('tabindex', '-1');
  elemento.focus();
}

/**
 * Moves the focus to the first visible level-1 heading inside `raiz`, or to `selector` when given, as soon
 * as it is drawn (a page's body may still be loading). With `siSePerdio` the move happens only if the
 * focus is still lost by then, so that it never takes the focus from where the user put it. Answers the
 * way to give up waiting.
 */
export function enfocarTitulo(
  raiz: Element,
  { siSePerdio = false, selector = _titulo }: { siSePerdio?: boolean; selector?: string } = {},
): () => void {
  const buscar = () =>
    [...raiz.querySelectorAll<HTMLElement>(selector)].find((e) => e.getClientRects().length > 0);
  const intentar = () => {
    const titulo = buscar();
    if (titulo === undefined) return false;
    if (!siSePerdio || focoPerdido()) _enfocar(titulo);
    return true;
  };
  if (intentar()) return () => undefined;
  const observador = new MutationObserver(() => {
    if (intentar()) parar();
  });
  const limite = window.setTimeout(() => parar(), _esperaMs);
  const parar = () => {
    observador.disconnect();
    window.clearTimeout(limite);
  };
  observador.observe(raiz, { childList: true, subtree: true });
  return parar;
}

/** The element that has the focus now, to give it back later; undefined when it is outside `dentro`. */
export function enfocadoDentro(dentro: Element): HTMLElement | undefined {
  const activo = enfocado();
  if (!(activo instanceof HTMLElement)) return undefined;
  let nodo: Node | null = activo;
  while (nodo !== null) {
    if (nodo === dentro) return activo;
    nodo = nodo.parentNode ?? (nodo instanceof ShadowRoot ? nodo.host : null);
  }
  return undefined;
}
