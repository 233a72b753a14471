import type { CDPSession, Locator } from '@playwright/test';

async function _centro(elemento: Locator): Promise<{ x: number; y: number }> {
  const caja = await elemento.boundingBox();
  if (caja === null) throw new Error('The element to touch is not on screen');
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
}

/**
 * A finger's tap at the middle of the element: a real touch through the DevTools protocol, held `holdMs`
 * between its press and its release.
 */
export async function tocar(cdp: CDPSession, elemento: Locator, holdMs = 80): Promise<void> {
  const punto = await _centro(elemento);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
  await new Promise((resolve) => setTimeout(resolve, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger pressed at the middle of the element that slides `dy` pixels down, as a scroll, before it lifts. */
export async function deslizar(cdp: CDPSession, elemento: Locator, dy: number): Promise<void> {
  const punto = await _centro(elemento);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto] });
  for (let paso = 1; paso <= 4; paso++) {
    const touchPoints = [{ x: punto.x, y: punto.y + (dy * paso) / 4 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
