/*
 * Puts a button into the page and checks that it becomes visible.
 */
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';

test('renders in chromium', async () => {
  document.body.innerHTML = '<button>Hola</button>';
  await expect.element(page.getByRole('button', { name: 'Hola' })).toBeVisible();
});
