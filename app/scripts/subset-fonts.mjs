// Cuts the two variable fonts down to the characters Spanish text needs, keeping the weight axis, and writes
// them beside the theme. Run again after updating either font package: `npm run fonts --workspace app`.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

const rango = (desde, hasta) =>
  Array.from({ length: hasta - desde + 1 }, (_, i) => String.fromCodePoint(desde + i)).join('');

/**
 * Printable ASCII; the Spanish letters and those of Catalan and Galician place names; ¡ ¿ ª º « » ° ² ³ · ×
 * and the no-break space; dashes, quotes, bullet, ellipsis, euro and the minus sign (neither face has an arrow).
 */
const caracteres = [rango(0x20, 0x7e), '\u00a0¡ª«°²³·º»¿×', 'ÁÉÍÓÚÜÑáéíóúüñÀÈÒÇÏàèòçï', '–—‘’“”•…€−'].join(
  '',
);

const fuentes = [
  [
    '@fontsource-variable/instrument-sans/files/instrument-sans-latin-wght-normal.woff2',
    'instrument-sans-es-wght.woff2',
  ],
  [
    '@fontsource-variable/bricolage-grotesque/files/bricolage-grotesque-latin-wght-normal.woff2',
    'bricolage-grotesque-es-wght.woff2',
  ],
];

/**
 * The display face's capitals apart, in a file of their own: the sign-in screen writes only the brand's
 * name in it, and so loads no more of the face than that.
 */
const mayusculas = rango(0x41, 0x5a);

for (const [origen, destino, texto = caracteres] of [
  ...fuentes,
  [fuentes[1][0], 'bricolage-grotesque-caps-wght.woff2', mayusculas],
]) {
  const original = await readFile(require.resolve(origen));
  const recortada = await subsetFont(original, texto, {
    targetFormat: 'woff2',
    // Ligatures and alternates would bring their own glyphs back in; text reads the same without them.
    noLayoutClosure: true,
  });
  const salida = new URL(`../src/core/theme/fonts/${destino}`, import.meta.url);
  await writeFile(salida, recortada);
  process.stdout.write(`${destino}: ${original.length} → ${recortada.length} bytes\n`);
}

/** The unicode-range of the faces in fonts.css. */
const puntos = [...new Set([...caracteres].map((c) => c.codePointAt(0) ?? 0))].sort((a, b) => a - b);
const tramos = [];
for (const p of puntos) {
  const ultimo = tramos.at(-1);
  if (ultimo !== undefined && ultimo[1] === p - 1) ultimo[1] = p;
  else tramos.push([p, p]);
}
const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const rangos = tramos.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`));
process.stdout.write(`unicode-range: ${rangos.join(', ')};\n`);
