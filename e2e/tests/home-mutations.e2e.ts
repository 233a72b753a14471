/*
 * Measures how much of the home tab's DOM its polls rewrite. The test fills the tab through the
 * API with a schedule, two favorites, a running pump and four offline controllers, then signs in
 * and waits until those parts are on screen. Responses are counted in the test process while a
 * MutationObserver records in the page, so three quiet rounds can be set against an empty record,
 * and one relay command against a single text change. The observer starts only once the first
 * drawing has settled.
 */
import { anadirEquipo, autorizado, conexion, entrar, ok } from '../support/fixtures';
import { expect, test } from './control-fixtures';
import { esperarInicio, orden } from './home-fixtures';

declare global {
  // The observer writes in the page and the assertions run in the test process, so the record has
  // to outlive one evaluate call.
  interface Window {
    __cambios?: string[];
  }
}

test('a poll that brings the same data changes nothing in the home tab’s DOM, and a change only its text', async ({
  page,
  piscina,
  request,
}) => {
  const headers = autorizado(piscina.cuenta);
  await ok(
    request.post(`/api/v1/pools/${piscina.poolId}/schedules`, {
      headers,
      data: { functionId: 'pump_primary', relay: 1, deviceId: piscina.deviceId, action: 'ON', time: '09:00' },
    }),
  );
  await ok(
    request.put('/api/v1/me/favorites', {
      headers,
      data: {
        favorites: [
          { poolId: piscina.poolId, deviceId: piscina.deviceId, relay: 1, kind: 'function' },
          { poolId: piscina.poolId, deviceId: piscina.deviceId, relay: 3, kind: 'cover' },
        ],
      },
    }),
  );
  expect(await orden(request, piscina, { value: 'ON', relay: 1, functionType: 'pump_primary' })).toBe(200);
  // Four more controllers that went offline: four alerts, three cards and the button to see them all.
  for (let i = 0; i < 4; i++) {
    await conexion(request, await anadirEquipo(request, piscina.cuenta, piscina.poolId, []), 'OFFLINE');
  }
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  await expect(page.getByTestId('hero')).toContainText('En marcha: Depuradora');
  await expect(page.getByTestId('favoritos')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Lo siguiente' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ver los 4 avisos' })).toBeVisible();

  const polls = { pool: 0, devices: 0 };
  const base = `/api/v1/pools/${piscina.poolId}`;
  // Whole pathnames are compared, so a path below the pool, such as its schedules, is not counted
  // as the pool.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path === base) polls.pool += 1;
    if (path === `${base}/devices`) polls.devices += 1;
  });
  // One settled round first, so that only polls are measured.
  await page.waitForResponse((r) => new URL(r.url()).pathname === `${base}/devices`);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const cambios: string[] = [];
    // The callback below and the window share this one array, so emptying it in place later starts
    // a new record with the same observer.
    window.__cambios = cambios;
    const describe = (n: Node) =>
      n instanceof Element
        ? `<${n.tagName.toLowerCase()} class="${n.getAttribute('class') ?? ''}">`
        : n.nodeName;
    new MutationObserver((records) => {
      for (const m of records) cambios.push(`${m.type} ${describe(m.target)} ${m.attributeName ?? ''}`);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // Zeroed after the observer is in place, so the rounds counted from here were observed from
  // their start.
  polls.pool = 0;
  polls.devices = 0;
  // The smaller count is the number of full rounds: 5 pool and 3 controller responses make 3.
  await expect.poll(() => Math.min(polls.pool, polls.devices), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  await page.waitForTimeout(300);
  const cambios = await page.evaluate(() => window.__cambios ?? []);
  const rondas = Math.min(polls.pool, polls.devices);
  console.log(
    `home tab: ${cambios.length} DOM mutations over ${rondas} polls of the pool and its controllers (${(cambios.length / rondas).toFixed(1)} per poll)`,
  );
  expect(cambios).toEqual([]);

  // A poll that does bring a change touches only the text that changed.
  await page.evaluate(() => window.__cambios?.splice(0));
  expect(await orden(request, piscina, { value: 'ON', relay: 2, functionType: 'light' })).toBe(200);
  await expect(page.getByTestId('hero')).toContainText('En marcha: Depuradora, Luces');
  await page.waitForTimeout(300);
  const conCambio = await page.evaluate(() => window.__cambios ?? []);
  console.log(`home tab: ${conCambio.length} DOM mutations for the poll that turned a light on`);
  // One entry means that the text node was edited in place; a replaced node would be recorded as
  // childList. The trailing space is there because a text change has no attribute name.
  expect(conCambio).toEqual(['characterData #text ']);
});
