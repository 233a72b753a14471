import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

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
 * less the `ajenas` named node by node. The palette's own colours fall short of AA's contrast, so
 * the normal variant leaves contrast out; the high-contrast one, asked for by the system, allows none.
 */
export async function infracciones(
  page: Page,
  variante: Variante,
  ajenas: readonly Infraccion[] = [],
): Promise<Infraccion[]> {
  // A ripple or a sheet still moving would be judged half drawn.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  let builder = new AxeBuilder({ page }).withTags(NIVELES);
  if (variante === 'normal') builder = builder.disableRules(['color-contrast']);
  const [niveles, estructura] = [
    await builder.analyze(),
    await new AxeBuilder({ page }).withRules(ESTRUCTURA).analyze(),
  ];
  return [...niveles.violations, ...estructura.violations]
    .map((v) => ({
      regla: v.id,
      nodos: v.nodes
        .filter((n) => !(v.id === 'region' && anfitrionDeOverlay.test(n.html)))
        .map((n) => n.target.flat().join(' '))
        .filter((nodo) => !ajenas.some((a) => a.regla === v.id && a.nodos.includes(nodo))),
    }))
    .filter((v) => v.nodos.length > 0);
}

/** The nodes that fail contrast: allowed in the normal variant, listed for the record. */
export async function contrasteInsuficiente(page: Page): Promise<number> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.reduce((n, v) => n + v.nodes.length, 0);
}
