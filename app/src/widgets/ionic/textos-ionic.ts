/**
 * Spanish texts for Ionic's own components, which default to English and have no global setting for
 * them: screens spread these into the component's props.
 */
export const textosIonic = {
  backButton: { 'aria-label': 'Atrás' },
  datetime: {
    locale: 'es-ES',
    firstDayOfWeek: 1,
    cancelText: 'Cancelar',
    doneText: 'Aceptar',
    clearText: 'Borrar',
  },
  select: { cancelText: 'Cancelar', okText: 'Aceptar' },
  searchbar: { cancelButtonText: 'Cancelar', placeholder: 'Buscar' },
  alert: { cancelar: 'Cancelar', aceptar: 'Aceptar' },
  toast: { cerrar: 'Cerrar' },
} as const;

/**
 * The accessible names that Ionic writes in English inside its components' shadow roots, where no
 * property reaches them: the sheet handle, the date picker's navigation and days, the wheels' columns.
 */
const _nombresEnEspanol: readonly (readonly [RegExp, string])[] = [
  [/^Activate to adjust the size of the dialog overlaying the screen$/, 'Cambiar el tamaño de la hoja'],
  [/^Select an hour$/, 'Elegir la hora'],
  [/^Select a minute$/, 'Elegir los minutos'],
  [/^Select a day period$/, 'Elegir mañana o tarde'],
  [/^Select a day$/, 'Elegir el día'],
  [/^Select a month$/, 'Elegir el mes'],
  [/^Select a year$/, 'Elegir el año'],
  [/^Select a date$/, 'Elegir una fecha'],
  [/^Select a value$/, 'Elegir un valor'],
  [/^Show year picker$/, 'Mostrar los años'],
  [/^Hide year picker$/, 'Ocultar los años'],
  [/^Previous month$/, 'Mes anterior'],
  [/^Next month$/, 'Mes siguiente'],
  [/^Close$/, 'Cerrar'],
  [/^Today, /, 'Hoy, '],
];

const _conSombra = 'ion-modal, ion-datetime, ion-picker, ion-picker-column';

function _traducir(el: Element): void {
  const name = el.getAttribute('aria-label');
  if (name === null) return;
  for (const [english, spanish] of _nombresEnEspanol) {
    if (english.test(name)) {
      el.setAttribute('aria-label', name.replace(english, spanish));
      return;
    }
  }
}

/**
 * Keeps Ionic's own accessible names in Spanish: watches the document for the components that carry
 * English ones, and each of their shadow roots for what they draw and redraw. Returns the stop.
 */
export function vigilarNombresDeIonic(document: Document): () => void {
  const observers: MutationObserver[] = [];
  const vigiladas = new WeakSet<ShadowRoot>();

  const buscar = (node: Node) => {
    if (!(node instanceof Element)) return;
    const hosts = node.matches(_conSombra)
      ? [node, ...node.querySelectorAll(_conSombra)]
      : node.querySelectorAll(_conSombra);
    for (const host of hosts) if (host.shadowRoot !== null) vigilar(host.shadowRoot);
  };

  const vigilar = (root: ShadowRoot) => {
    if (vigiladas.has(root)) return;
    vigiladas.add(root);
    for (const el of root.querySelectorAll('[aria-label]')) _traducir(el);
    for (const el of root.querySelectorAll(_conSombra)) if (el.shadowRoot !== null) vigilar(el.shadowRoot);
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'attributes') _traducir(change.target as Element);
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          _traducir(node);
          for (const el of node.querySelectorAll('[aria-label]')) _traducir(el);
          buscar(node);
        }
      }
    });
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    observers.push(observer);
  };

  const documento = new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) buscar(node);
  });
  documento.observe(document.body, { subtree: true, childList: true });
  buscar(document.body);
  return () => {
    documento.disconnect();
    for (const observer of observers) observer.disconnect();
  };
}
