import type { Plugin } from 'vite';

/**
 * Ionic's React package defines every overlay and navigation element it wraps as soon as it loads, so
 * their code would ship with the sign-in screen. In the build its imports of these elements get a
 * definition that does nothing: the sheets and dialogs are defined by the app's own wrappers
 * (src/widgets/ionic), which only the screens that open them import; the navigation elements are
 * never drawn, nor is Ionic's React icon.
 */
const _diferidos = new Set([
  ...['ion-alert', 'ion-modal', 'ion-nav', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button'].map(
    (tag) => `@ionic/core/components/${tag}.js`,
  ),
  // The icon's own copy, with a second runtime of its own; Ionic's elements define the one they draw.
  'ionicons/components/ion-icon.js',
]);
const _prefijo = '\0ionic-deferred:';

export function ionicElementsDeferred(): Plugin {
  return {
    name: 'quelva:ionic-elements-deferred',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!_diferidos.has(source)) return null;
      if (importer === undefined || !/node_modules\/@ionic\/react\//.test(importer)) return null;
      return `${_prefijo}${source}`;
    },
    load(id) {
      if (!id.startsWith(_prefijo)) return null;
      return 'export const defineCustomElement = () => {};';
    },
  };
}
