import { format, isSameDay } from 'date-fns';
import { es } from 'date-fns/locale';
import type { PoolActivity } from '../../models/activity';

export interface GrupoDeDia {
  readonly label: string;
  readonly entries: readonly PoolActivity[];
}

/**
 * Groups the entries by local calendar day, "Hoy" or the weekday and date, in the order the labels first
 * appear; entries keep the service's order. Yesterday has no label of its own.
 */
export function groupByDay(entries: readonly PoolActivity[], now: Date = new Date()): GrupoDeDia[] {
  const groups = new Map<string, PoolActivity[]>();
  for (const entry of entries) {
    const label = isSameDay(entry.timestamp, now)
      ? 'Hoy'
      : format(entry.timestamp, 'EEEE d MMMM', { locale: es });
    const group = groups.get(label);
    if (group === undefined) groups.set(label, [entry]);
    else group.push(entry);
  }
  return Array.from(groups, ([label, list]) => ({ label, entries: list }));
}
