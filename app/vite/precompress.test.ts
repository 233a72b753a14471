/*
 * Runs the compression over a small build written to a temporary directory, then reads the results
 * from disk. Copies are decompressed and compared with their source, so a file that merely exists
 * does not pass.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precomprimir } from './precompress';

describe('precomprimir', () => {
  let dir: string;
  // Each test must assign dir its own fresh directory, as this removes whatever it names.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes Brotli and gzip copies of the text files big enough to gain, and only of those', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelva-precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 15 bytes repeated 200 times make 3000, above the 1024-byte minimum.
    const grande = 'const ola = 1;\n'.repeat(200);
    const files = {
      'index.html': `<!doctype html>${grande}`,
      'assets/chunk-a1.js': grande,
      'assets/tiny.css': 'a{}',
      'assets/font.woff2': grande,
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    await precomprimir(dir);

    for (const name of ['index.html', 'assets/chunk-a1.js']) {
      const original = readFileSync(join(dir, name), 'utf8');
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(original);
    }
    // Each is left out for one reason: the style sheet has only 3 bytes, while the font holds the
    // same 3000 as the script and is refused by its extension.
    for (const name of ['assets/tiny.css', 'assets/font.woff2']) {
      expect(existsSync(join(dir, `${name}.br`))).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
  });
});
