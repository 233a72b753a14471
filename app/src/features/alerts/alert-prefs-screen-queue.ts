import type { QueryClient } from '@tanstack/react-query';
import { afterCategorySwitched, mutedCategoriesProvider, readRepository } from '../../core/queries';

const _colas = new WeakMap<QueryClient, Promise<void>>();

/** The muted list with the category muted or let through; other keys, unknown ones too, stay as they are. */
export function conCategoria(muted: readonly string[], key: string, notify: boolean): string[] {
  const next = [...muted];
  const at = next.indexOf(key);
  if (notify && at >= 0) next.splice(at, 1);
  if (!notify && at < 0) next.push(key);
  return next;
}

/**
 * Saves whether a category reaches the phone. Each change sends the whole muted list, so changes go one
 * after another, each from the list as fetched after the one before: two quick flips would otherwise
 * both start from the same list and the second would undo the first. A change asks for a state, not
 * a flip, so a repeated tap while the first is on its way changes nothing more. The list is fetched
 * again after every change, saved or not; `onFailure` hears a change that could not be saved.
 */
export function guardarCategoria(
  client: QueryClient,
  key: string,
  notify: boolean,
  onFailure: () => void,
): Promise<void> {
  const run = async () => {
    try {
      const muted = await client.fetchQuery(mutedCategoriesProvider);
      await readRepository(client).setMutedCategories(conCategoria(muted, key, notify));
    } catch {
      onFailure();
    }
    await afterCategorySwitched(client);
  };
  const next = (_colas.get(client) ?? Promise.resolve()).then(run);
  _colas.set(client, next);
  return next;
}
