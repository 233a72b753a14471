/*
 * Loads the two bundled typefaces in a browser and measures text on one shared canvas, to prove
 * that each face has the needed characters and responds to its weight axis.
 */
import './fonts.css';
import { beforeAll, describe, expect, test } from 'vitest';

const familias = ['InstrumentSans', 'BricolageGrotesque'] as const;
const texto = 'ñÑ áéíóú ÁÉÍÓÚ üÜ ¿¡ · … € 0123456789 à ç AZ';

const lienzo = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;

function ancho(texto: string, fuente: string): number {
  lienzo.font = fuente;
  return lienzo.measureText(texto).width;
}

beforeAll(async () => {
  for (const familia of familias) {
    // Canvas text does not wait for a font: measured before loading, it would use a fallback.
    // Passing the sample text also loads the faces that cover those characters.
    for (const peso of [400, 650, 700]) await document.fonts.load(`${peso} 20px ${familia}`, texto);
  }
});

describe('the bundled fonts', () => {
  // A character the face lacks falls back to the next family, and two unlike fallbacks measure it apart.
  test.each(familias.flatMap((f) => [...texto.replaceAll(' ', '')].map((c) => [f, c] as const)))(
    '%s draws %s itself',
    (familia, caracter) => {
      expect(ancho(caracter, `20px ${familia}, monospace`)).toBe(ancho(caracter, `20px ${familia}, serif`));
    },
  );

  test.each(familias)('%s keeps its weight axis: 650 draws between 600 and 700', (familia) => {
    const [a600, a650, a700] = [600, 650, 700].map((peso) =>
      ancho('Piscina de casa', `${peso} 20px ${familia}`),
    );
    // Were the axis lost, 650 would be drawn with a neighbouring weight and two widths would
    // coincide.
    expect(a600).not.toBe(a700);
    expect(a650).not.toBe(a600);
    expect(a650).not.toBe(a700);
  });
});
