import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Asks for the faces the sign-in screen draws with as the page starts, beside its style sheet: come
 * later, they would replace the fallback face the screen was first drawn with and move its text.
 */
export function fontPreload(faces: readonly RegExp[]): Plugin {
  return {
    name: 'quelva:font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {}).filter((name) => faces.some((face) => face.test(name)));
        return files.map(
          (file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}
