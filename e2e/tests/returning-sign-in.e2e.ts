/*
 * Signs in, reloads, and counts the requests the page makes for the account and its pools during
 * that second start.
 */
import { expect, test } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { demo } from '../support/cloud';

test('a returning signed-in user: the start asks for the pools and the account once each, and shows the pool', async ({
  page,
}) => {
  await page.goto('/');
  await iniciarSesion(page, demo.owner.email, demo.owner.password);
  await expect(page.getByTestId('hero')).toBeVisible();

  // Recording starts after the sign-in, so the requests of the first load are not counted.
  const pedidas: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/v1/me/pools' || path === '/api/v1/me') pedidas.push(path);
  });
  await page.reload();
  await expect(page.getByTestId('hero')).toBeVisible();
  await expect(page.locator('#static-sign-in')).toHaveCount(0);
  // Whatever would ask a second time has had its chance.
  await page.waitForTimeout(1000);
  // Sorted because either request may leave first; a repeated path would make the list longer and
  // fail.
  expect(pedidas.sort()).toEqual(['/api/v1/me', '/api/v1/me/pools']);
});
