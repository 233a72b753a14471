import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

type _Contraste = 'no-preference' | 'more';

/** The test page's `prefers-contrast`, as a phone's system setting would set it. */
export const contrastCommands = {
  emularContraste: (async (ctx: BrowserCommandContext, contrast: _Contraste) => {
    if (!('page' in ctx) || ctx.provider.name !== 'playwright') throw new Error('needs Playwright');
    await (ctx as unknown as { page: import('playwright').Page }).page.emulateMedia({ contrast });
  }) as BrowserCommand<[_Contraste], void>,
};
