type _ShellModule = typeof import('./home-shell');

let _module: _ShellModule | undefined;
let _loading: Promise<_ShellModule> | undefined;

/**
 * Fetches the shell's code once; the sign-in screen starts it with the request, so that it is in by
 * the time the session is. A failed fetch is forgotten, so the next call tries again. With `after`, the
 * code is handed out only once that has settled: what the shell's first drawing must find in place.
 */
export function loadShell(after?: Promise<unknown>): Promise<_ShellModule> {
  _loading ??= Promise.all([import('./home-shell'), after?.catch(() => undefined)]).then(
    ([m]) => {
      _module = m;
      return m;
    },
    (failure: unknown) => {
      _loading = undefined;
      throw failure;
    },
  );
  return _loading;
}

/** The shell's code if it is in already. */
export function loadedShell(): _ShellModule | undefined {
  return _module;
}
