/**
 * A phone build loads the app from its own package, so a relative API base would point at the phone
 * itself: it needs the cloud's absolute HTTPS address, given at build time.
 */
export function baseDeApiDelTelefono(mode: string, base: string | undefined): void {
  if (mode !== 'phone') return;
  let url: URL | undefined;
  try {
    url = base === undefined ? undefined : new URL(base);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'https:') {
    throw new Error(
      `A phone build needs VITE_API_BASE_URL set to the cloud's HTTPS address (e.g. https://nube.example/api/v1); got ${base ?? 'nothing'}.`,
    );
  }
}
