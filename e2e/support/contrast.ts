import type { Page } from '@playwright/test';

export interface TextoIlegible {
  readonly texto: string;
  /** The contrast that 95 % of the pixels under the text reach, and the least the text needs. */
  readonly contraste: number;
  readonly minimo: number;
}

interface _Muestra {
  readonly texto: string;
  readonly color: readonly [number, number, number, number];
  readonly minimo: number;
  readonly cajas: readonly (readonly [number, number, number, number])[];
}

declare global {
  interface Window {
    __textoOculto?: () => void;
  }
}

/**
 * Texts on screen measured against what is drawn under them: every text in the viewport, and the
 * `alguno` elements scrolled into view one by one, each against a screenshot taken with the texts made
 * transparent, so gradients, waves, tints and translucent layers count as they are drawn. Texts of
 * disabled controls are left out, as the contrast rule leaves them out.
 */
export async function textosIlegibles(
  page: Page,
  alguno: readonly (readonly string[])[] = [],
): Promise<TextoIlegible[]> {
  const ilegibles = await _medir(page, undefined);
  for (const selector of alguno) ilegibles.push(...(await _medir(page, selector)));
  const vistos = new Set<string>();
  return ilegibles.filter((t) => {
    const clave = `${t.texto}|${t.contraste}`;
    if (vistos.has(clave)) return false;
    vistos.add(clave);
    return true;
  });
}

/** `selector`: a chain of selectors, each inside the shadow root of the element before. */
async function _medir(page: Page, selector: readonly string[] | undefined): Promise<TextoIlegible[]> {
  const muestras = await page.evaluate(_textosMostrados, selector ?? null);
  if (muestras.length === 0) return [];
  const png = await page.screenshot({ caret: 'hide' });
  await page.evaluate(() => window.__textoOculto?.());
  return page.evaluate(_compararConElFondo, { png: png.toString('base64'), muestras });
}

/**
 * Runs in the page: the texts to measure, each with its colour (its ancestors' opacity folded in) and
 * the boxes of its letters; the texts are then made transparent until `__textoOculto` runs.
 */
function _textosMostrados(selector: readonly string[] | null): _Muestra[] {
  const todos = (raiz: Document | ShadowRoot): Element[] =>
    [...raiz.querySelectorAll('*')].flatMap((e) => [e, ...(e.shadowRoot ? todos(e.shadowRoot) : [])]);
  const padre = (e: Element): Element | null =>
    e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const dentro = (e: Element, sel: string) => {
    for (let n: Element | null = e; n; n = padre(n)) if (n.matches(sel)) return true;
    return false;
  };
  const rgba = (color: string): [number, number, number, number] => {
    const m = color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
    return [m[0], m[1], m[2], m[3] ?? 1];
  };
  // Hit testing goes on inside shadow roots; text under another layer (a sheet, a snack bar) is not shown.
  const arriba = (x: number, y: number) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    return hit;
  };
  const seVe = (e: Element, r: DOMRect) => {
    const hit = arriba(r.left + r.width / 2, r.top + r.height / 2);
    for (let n: Element | null = hit; n; n = padre(n)) if (n === e) return true;
    return hit !== null && e.contains(hit);
  };
  const opacidad = (e: Element) => {
    let o = 1;
    for (let n: Element | null = e; n; n = padre(n)) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  let raices: Element[];
  if (selector === null) {
    raices = todos(document);
  } else {
    const elegido = selector.reduce<Element | null | undefined>(
      (dentroDe, parte) => (dentroDe === undefined ? document : dentroDe?.shadowRoot)?.querySelector(parte),
      undefined,
    );
    if (elegido === null || elegido === undefined) return [];
    elegido.scrollIntoView({ block: 'center' });
    raices = [
      elegido,
      ...(elegido.shadowRoot ? todos(elegido.shadowRoot) : []),
      ...elegido.querySelectorAll('*'),
    ];
  }
  const muestras: _Muestra[] = [];
  const ocultos: (HTMLElement | SVGElement)[] = [];
  for (const e of raices) {
    if (!(e instanceof HTMLElement) && !(e instanceof SVGTextElement)) continue;
    const textos = [...e.childNodes].filter(
      (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (textos.length === 0) continue;
    if (dentro(e, '[aria-hidden=true], .ion-page-hidden, [inert]')) continue;
    if (dentro(e, ':disabled, [aria-disabled=true], .button-disabled, .item-disabled')) continue;
    // A slotted text is drawn in the style of its slot, inside the host's shadow root.
    const portador = textos[0].assignedSlot ?? e;
    const estilo = getComputedStyle(portador);
    if (estilo.visibility !== 'visible') continue;
    const cajas = textos.flatMap((t) => {
      const rango = document.createRange();
      rango.selectNodeContents(t);
      return [...rango.getClientRects()]
        .filter((r) => r.width >= 2 && r.height >= 4)
        .filter((r) => r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight)
        .filter((r) => seVe(e, r))
        .map((r) => [r.left, r.top, r.width, r.height] as const);
    });
    if (cajas.length === 0) continue;
    const [r, g, b, a] = rgba(estilo.color);
    const alpha = a * opacidad(portador);
    if (alpha < 0.05) continue;
    const px = Number.parseFloat(estilo.fontSize);
    const grande = px >= 24 || (px >= 18.66 && Number(estilo.fontWeight) >= 700);
    muestras.push({
      texto: (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 60),
      color: [r, g, b, alpha],
      minimo: grande ? 3 : 4.5,
      cajas,
    });
    ocultos.push(portador as HTMLElement | SVGElement);
  }
  const antes = ocultos.map((e) => [
    e.style.getPropertyValue('color'),
    e.style.getPropertyPriority('color'),
    e.style.getPropertyValue('-webkit-text-fill-color'),
    e.style.getPropertyValue('text-shadow'),
  ]);
  for (const e of ocultos) {
    e.style.setProperty('color', 'transparent', 'important');
    e.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
    e.style.setProperty('text-shadow', 'none', 'important');
  }
  window.__textoOculto = () => {
    ocultos.forEach((e, i) => {
      const [color, prioridad, relleno, sombra] = antes[i];
      e.style.setProperty('color', color, prioridad);
      e.style.setProperty('-webkit-text-fill-color', relleno);
      e.style.setProperty('text-shadow', sombra);
    });
    window.__textoOculto = undefined;
  };
  return muestras;
}

/** Runs in the page: each text's colour over every pixel under it, by the relative-luminance formula. */
async function _compararConElFondo({
  png,
  muestras,
}: {
  png: string;
  muestras: _Muestra[];
}): Promise<TextoIlegible[]> {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const imagen = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
  const ctx = lienzo.getContext('2d');
  if (ctx === null) throw new Error('No 2D context');
  ctx.drawImage(imagen, 0, 0);
  const { data, width } = ctx.getImageData(0, 0, imagen.width, imagen.height);
  const lineal = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminancia = (r: number, g: number, b: number) =>
    0.2126 * lineal(r) + 0.7152 * lineal(g) + 0.0722 * lineal(b);
  const ilegibles: TextoIlegible[] = [];
  for (const { texto, color, minimo, cajas } of muestras) {
    const [tr, tg, tb, ta] = color;
    const contrastes: number[] = [];
    for (const [x0, y0, w, h] of cajas) {
      for (let y = Math.ceil(y0); y < Math.floor(y0 + h); y++) {
        for (let x = Math.ceil(x0); x < Math.floor(x0 + w); x++) {
          const i = (y * width + x) * 4;
          const [fr, fg, fb] = [data[i], data[i + 1], data[i + 2]];
          const fondo = luminancia(fr, fg, fb);
          const letra = luminancia(tr * ta + fr * (1 - ta), tg * ta + fg * (1 - ta), tb * ta + fb * (1 - ta));
          contrastes.push((Math.max(fondo, letra) + 0.05) / (Math.min(fondo, letra) + 0.05));
        }
      }
    }
    if (contrastes.length === 0) continue;
    contrastes.sort((a, b) => a - b);
    const contraste = Math.round(contrastes[Math.floor(contrastes.length * 0.05)] * 100) / 100;
    if (contraste < minimo) ilegibles.push({ texto, contraste, minimo });
  }
  return ilegibles;
}
