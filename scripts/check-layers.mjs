// The app's layers: only the shell (app/src/app) and the entry import features, and nothing but the
// shell and the entry imports the shell. Tests may mount the whole app, so they are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const src = resolve(import.meta.dirname, '../app/src');
const rules = [
  { from: ['features', 'widgets', 'core', 'models', 'platform'], to: 'app' },
  { from: ['widgets', 'core', 'models', 'platform'], to: 'features' },
];

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const topOf = (path) => relative(src, path).split('/')[0];
const crossings = [];
for (const file of sources(src)) {
  const from = topOf(file);
  const specifiers = readFileSync(file, 'utf8').matchAll(
    /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g,
  );
  for (const [, specifier] of specifiers) {
    const to = topOf(resolve(dirname(file), specifier));
    if (rules.some((r) => r.from.includes(from) && r.to === to)) {
      crossings.push(`${relative(src, file)} imports ${specifier} (${from}/ must not import from ${to}/)`);
    }
  }
}
if (crossings.length > 0) {
  console.error(`Imports across the app's layers:\n${crossings.join('\n')}`);
  process.exit(1);
}
