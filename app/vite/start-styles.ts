import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * Links from the page the style sheets of the app's start, which its entry fetches only after the first
 * frame: the page's static sign-in copy is drawn with them before any script runs.
 */
export function startStyles(start: RegExp): Plugin {
  return {
    name: 'quelva:start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        );
        const entry = chunks.find(
          (chunk) => chunk.facadeModuleId !== null && start.test(chunk.facadeModuleId),
        );
        if (entry === undefined) throw new Error(`No chunk starts at ${start}`);
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk | undefined, seen: Set<string>) => {
          if (chunk === undefined || seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) visit(byName.get(name), seen);
        };
        visit(entry, new Set());
        return [...styles]
          .filter((css) => !html.includes(`/${css}"`))
          .map(
            (css): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` },
              injectTo: 'head',
            }),
          );
      },
    },
  };
}
