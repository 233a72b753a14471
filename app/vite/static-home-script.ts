import { fileURLToPath } from 'node:url';
import { build, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';

/** The scripts of a returning user's copy of home, each named in the page by its meta tag. */
const _scripts = [
  { entry: 'src/app/static-home-worker.ts', name: 'static-home', meta: 'quelva-static-home' },
  {
    entry: 'src/app/static-home-drawing.ts',
    name: 'static-home-drawing',
    meta: 'quelva-static-home-drawing',
  },
] as const;
/** The display face of the pool's name, which the sign-in screen does not preload. */
const _face = /^assets\/bricolage-grotesque-es-wght-[\w-]+\.woff2$/;

/**
 * The worker that reads a returning user's home and the script that draws its copy, as files of their own
 * outside the app's chunks, named in the page: /sign-in-gate.js starts them with the hint of a session,
 * before the app's code. Without the hint nothing loads them.
 */
export function staticHomeScript(mode: string): Plugin {
  return {
    name: 'quelva:static-home-script',
    apply: 'build',
    async buildStart() {
      for (const script of _scripts) {
        const built = await build({
          configFile: false,
          root: fileURLToPath(new URL('..', import.meta.url)),
          mode,
          logLevel: 'warn',
          build: {
            write: false,
            target: 'es2022',
            minify: true,
            lib: { entry: script.entry, formats: ['iife'], name: 'quelvaStaticHome' },
          },
        });
        const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
        const chunk = outputs.flatMap((o) => o.output).find((c) => c.type === 'chunk');
        if (chunk === undefined) throw new Error(`${script.entry} built to nothing`);
        this.emitFile({ type: 'asset', name: `${script.name}.js`, source: chunk.code });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const names = Object.keys(bundle ?? {});
        const files = _scripts.map((s) =>
          names.find((n) => new RegExp(`^assets/${s.name}-[\\w-]{8}\\.js$`).test(n)),
        );
        const face = names.find((name) => _face.test(name));
        const contents = [...files, face];
        if (contents.some((file) => file === undefined)) return [];
        const metas = [..._scripts.map((s) => s.meta), 'quelva-static-home-face'];
        // Before /sign-in-gate.js, which reads them.
        return metas.map(
          (meta, i): HtmlTagDescriptor => ({
            tag: 'meta',
            attrs: { name: meta, content: `/${contents[i]}` },
            injectTo: 'head-prepend',
          }),
        );
      },
    },
  };
}
