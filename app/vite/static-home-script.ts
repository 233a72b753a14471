import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rolldown } from 'vite';

const _entry = 'src/app/static-home-worker.ts';
const _name = 'static-home.js';
const _file = /^assets\/static-home-[\w-]+\.js$/;
/** The display face of the pool's name, which the sign-in screen does not preload. */
const _face = /^assets\/bricolage-grotesque-es-wght-[\w-]+\.woff2$/;

/**
 * The worker that reads a returning user's home for the page's copy, as a script of its own outside the
 * app's chunks and named in the page: /sign-in-gate.js starts it with the hint of a session, before the
 * app's code. Without the hint nothing loads it.
 */
export function staticHomeScript(mode: string): Plugin {
  return {
    name: 'quelva:static-home-script',
    apply: 'build',
    async buildStart() {
      const built = await build({
        configFile: false,
        root: fileURLToPath(new URL('..', import.meta.url)),
        mode,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: _entry, formats: ['iife'], name: 'quelvaStaticHome' },
        },
      });
      const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
      if (chunk === undefined) throw new Error(`${_entry} built to nothing`);
      this.emitFile({ type: 'asset', name: _name, source: chunk.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const names = Object.keys(bundle ?? {});
        const file = names.find((name) => _file.test(name));
        const face = names.find((name) => _face.test(name));
        if (file === undefined || face === undefined) return [];
        // Before /sign-in-gate.js, which reads them.
        return [
          {
            tag: 'meta',
            attrs: { name: 'quelva-static-home', content: `/${file}` },
            injectTo: 'head-prepend',
          },
          {
            tag: 'meta',
            attrs: { name: 'quelva-static-home-face', content: `/${face}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
