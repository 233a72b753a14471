import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { textosIlegibles } from './contrast';

/** WCAG 2.2 levels A and AA, and the earlier versions' rules they include. */
const NIVELES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Beyond the levels: one main landmark, landmarks at the top level, all content inside landmarks, and
 * every dialog named.
 */
const ESTRUCTURA = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-unique',
  'aria-dialog-name',
  'region',
];

// Ionic names an overlay on its host and copies the name onto the dialog inside the host's shadow root:
// the host reads as named content outside any landmark, while the dialog itself is named and checked.
const anfitrionDeOverlay = /^<ion-(modal|alert|popover|action-sheet)\b/;

export type Variante = 'normal' | 'alto contraste';

export interface Infraccion {
  readonly regla: string;
  readonly nodos: readonly string[];
}

/**
 * The violations on what the page shows now, in a page opened with the variant's contrast setting,
 * less the `ajenas` named node by node. Contrast is measured twice: by axe, and on the rendered pixels
 * for every text in view and every node whose background axe could not work out (a gradient, a
 * translucent layer), which axe leaves for review.
 */
export async function infracciones(page: Page, ajenas: readonly Infraccion[] = []): Promise<Infraccion[]> {
  // A ripple or a sheet still moving would be judged half drawn.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const [niveles, estructura] = [
    await new AxeBuilder({ page }).withTags(NIVELES).analyze(),
    await new AxeBuilder({ page }).withRules(ESTRUCTURA).analyze(),
  ];
  const porRevisar = niveles.incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes.map((n) => n.target.flat() as string[]));
  const ilegibles = await textosIlegibles(page, porRevisar);
  const pixeles: Infraccion[] =
    ilegibles.length === 0
      ? []
      : [
          {
            regla: 'contraste en píxeles',
            nodos: ilegibles.map((t) => `${t.texto} (${t.contraste}:1 < ${t.minimo}:1)`),
          },
        ];
  const axe: Infraccion[] = [...niveles.violations, ...estructura.violations]
    .map((v) => ({
      regla: v.id,
      nodos: v.nodes
        .filter((n) => !(v.id === 'region' && anfitrionDeOverlay.test(n.html)))
        .map((n) => n.target.flat().join(' '))
        .filter((nodo) => !ajenas.some((a) => a.regla === v.id && a.nodos.includes(nodo))),
    }))
    .filter((v) => v.nodos.length > 0);
  return [...axe, ...pixeles];
}
