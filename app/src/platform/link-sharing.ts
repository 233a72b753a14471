/** What became of a link handed on. */
export type LinkShared = 'shared' | 'copied';

/**
 * Hands a link on: to the system's share sheet where the platform has one (the user picks the app
 * and can copy it from there), else to the clipboard. Rejects when the user closes the sheet
 * (an `AbortError`) or the clipboard refuses it.
 */
export async function shareLink(link: { readonly title: string; readonly url: string }): Promise<LinkShared> {
  const nav = globalThis.navigator;
  const data = { title: link.title, url: link.url };
  if (typeof nav?.share === 'function' && (nav.canShare?.(data) ?? true)) {
    await nav.share(data);
    return 'shared';
  }
  await nav.clipboard.writeText(link.url);
  return 'copied';
}
