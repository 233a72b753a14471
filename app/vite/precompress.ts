import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const _brotli = promisify(brotliCompress);
const _gzip = promisify(gzip);

// Fonts and images are compressed already; text formats shrink by two thirds or more.
const _comprimibles = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|wasm)$/;
// Below this the headers outweigh what compression saves.
const _minimo = 1024;

async function _archivos(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Writes `.br` and `.gz` beside each text file of the build, for the server to send as they are. */
export async function precomprimir(dir: string): Promise<void> {
  const files = (await _archivos(dir)).filter((f) => _comprimibles.test(f));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      if (data.length < _minimo) return;
      const [br, gz] = await Promise.all([
        _brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        _gzip(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}

/** Runs last, once every other plugin (the service worker's among them) has written its files. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quelva:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precomprimir(outDir);
      },
    },
  };
}
