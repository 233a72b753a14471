import type { Page } from '@playwright/test';

/**
 * Resolves once the page has landed: no animation with an end is running (Ionic's page transitions,
 * sheets and pickers) and the DOM has not changed for `quietMs`. The quiet spell bridges the moment
 * between a tap and the animation it starts; a page that keeps changing is given up on after `capMs`.
 */
export async function waitUntilSettled(page: Page, quietMs = 150, capMs = 3000): Promise<void> {
  await page.evaluate(
    ({ quietMs, capMs }) =>
      new Promise<void>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = () => {
          clearTimeout(timer);
          clearTimeout(cap);
          observer.disconnect();
          resolve();
        };
        const check = () => {
          const running = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
          if (running.length === 0) done();
          else void Promise.allSettled(running.map((a) => a.finished)).then(restart);
        };
        const restart = () => {
          clearTimeout(timer);
          timer = setTimeout(check, quietMs);
        };
        const observer = new MutationObserver(restart);
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const cap = setTimeout(done, capMs);
        restart();
      }),
    { quietMs, capMs },
  );
}
