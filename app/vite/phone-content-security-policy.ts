import type { Plugin } from 'vite';

/**
 * What a phone build's page may load: its own scripts (and WebAssembly compiled from them), Ionic's
 * inline component styles, the bundled fonts, QR codes and photos as data: or blob: images, and the
 * cloud's API. The local cloud sends its policy as a header, which only the web build ever gets: a
 * phone loads the page from its own package, so the policy travels in the page. A meta tag cannot say
 * frame-ancestors; a phone's web view is framed by nobody.
 */
export function phoneContentSecurityPolicy(apiBase: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${new URL(apiBase).origin}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * Puts the policy first in a phone build's page. Capacitor's Android bridge is written in just after
 * `<head>` when the page is served, ahead of the policy, which applies only to what follows it.
 */
export function phonePagePolicy(mode: string, apiBase: string | undefined): Plugin {
  return {
    name: 'quelva-phone-page-policy',
    transformIndexHtml() {
      if (mode !== 'phone' || apiBase === undefined) return [];
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: phoneContentSecurityPolicy(apiBase) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
