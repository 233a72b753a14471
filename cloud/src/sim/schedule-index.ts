import type Database from 'better-sqlite3';
import type { CloudContext } from '../context.ts';
import type { PoolPlace } from '../sun.ts';
import { nextFiring } from './schedule-times.ts';
import { poolPlace, type ScheduleRow, timingOf } from './schedules.ts';

/** Far enough for any repeat; a weekly pattern fires within eight days. */
const HORIZON_MS = 400 * 86_400_000;

interface Entry {
  at: number;
  id: string;
}

/** A binary min-heap on the moment; a replaced moment stays in it until it surfaces and is skipped. */
class MomentHeap {
  private readonly items: Entry[] = [];

  get size(): number {
    return this.items.length;
  }

  push(entry: Entry): void {
    const items = this.items;
    items.push(entry);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent].at <= entry.at) break;
      items[i] = items[parent];
      i = parent;
    }
    items[i] = entry;
  }

  peek(): Entry | undefined {
    return this.items[0];
  }

  pop(): Entry | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const child = right < items.length && items[right].at < items[left].at ? right : left;
      if (items[child].at >= last.at) break;
      items[i] = items[child];
      i = child;
    }
    items[i] = last;
    return top;
  }

  clear(): void {
    this.items.length = 0;
  }
}

/**
 * Every change to a schedule, and every move of a pool that shifts its sun times, notes the
 * schedule here in the same transaction, whoever writes it; the index re-plans only those.
 */
function watchChanges(db: Database.Database): void {
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS schedule_changes (id TEXT PRIMARY KEY);
    CREATE TEMP TRIGGER IF NOT EXISTS schedule_added AFTER INSERT ON main.schedules
      BEGIN INSERT OR IGNORE INTO schedule_changes (id) VALUES (NEW.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS schedule_changed AFTER UPDATE ON main.schedules
      BEGIN
        INSERT OR IGNORE INTO schedule_changes (id) VALUES (OLD.id);
        INSERT OR IGNORE INTO schedule_changes (id) VALUES (NEW.id);
      END;
    CREATE TEMP TRIGGER IF NOT EXISTS schedule_removed AFTER DELETE ON main.schedules
      BEGIN INSERT OR IGNORE INTO schedule_changes (id) VALUES (OLD.id); END;
    CREATE TEMP TRIGGER IF NOT EXISTS pool_moved AFTER UPDATE OF lat, lon, province ON main.pools
      WHEN OLD.lat IS NOT NEW.lat OR OLD.lon IS NOT NEW.lon OR OLD.province IS NOT NEW.province
      BEGIN INSERT OR IGNORE INTO schedule_changes (id) SELECT id FROM main.schedules WHERE pool_id = NEW.id; END;
  `);
}

/** The next moment of every enabled schedule, kept in time order between ticks. */
export class ScheduleIndex {
  private readonly next = new Map<string, number>();
  private readonly heap = new MomentHeap();
  private readonly ctx: CloudContext;
  private readonly byId: Database.Statement;
  private readonly changed: Database.Statement;
  private readonly forget: Database.Statement;

  constructor(ctx: CloudContext, afterMs: number) {
    this.ctx = ctx;
    watchChanges(ctx.db);
    this.byId = ctx.db.prepare('SELECT * FROM schedules WHERE id = ?');
    this.changed = ctx.db.prepare('SELECT id FROM schedule_changes').pluck();
    this.forget = ctx.db.prepare('DELETE FROM schedule_changes');
    this.forget.run();
    const places = new Map<string, PoolPlace>();
    const rows = ctx.db.prepare('SELECT * FROM schedules WHERE enabled = 1').all() as ScheduleRow[];
    for (const row of rows) {
      let place = places.get(row.pool_id);
      if (!place) {
        place = poolPlace(ctx, row.pool_id);
        places.set(row.pool_id, place);
      }
      this.plan(row, afterMs, place);
    }
  }

  private plan(row: ScheduleRow | undefined, afterMs: number, place?: PoolPlace): void {
    if (!row) return;
    const at =
      row.enabled === 1
        ? nextFiring(
            timingOf(row),
            afterMs,
            afterMs + HORIZON_MS,
            this.ctx.config.timeZone,
            place ?? poolPlace(this.ctx, row.pool_id),
          )
        : undefined;
    if (at === undefined) {
      this.next.delete(row.id);
      return;
    }
    this.next.set(row.id, at);
    this.heap.push({ at, id: row.id });
  }

  /** Re-plans what was written since the last look, from the executor's cursor on. */
  catchUp(cursorMs: number): void {
    const ids = this.changed.all() as string[];
    if (ids.length === 0) return;
    this.forget.run();
    for (const id of ids) {
      this.next.delete(id);
      this.plan(this.byId.get(id) as ScheduleRow | undefined, cursorMs);
    }
    if (this.heap.size > 2 * this.next.size + 1024) this.rebuild();
  }

  private rebuild(): void {
    this.heap.clear();
    for (const [id, at] of this.next) this.heap.push({ at, id });
  }

  /** The earliest live moment, dropping the replaced ones on the way. */
  earliest(): Entry | undefined {
    for (;;) {
      const top = this.heap.peek();
      if (!top || this.next.get(top.id) === top.at) return top;
      this.heap.pop();
    }
  }

  /** After the schedule at the top has run at `at`: its next moment, read from what it stored. */
  advancePast(id: string, at: number): void {
    if (this.earliest()?.id === id) this.heap.pop();
    this.next.delete(id);
    this.plan(this.byId.get(id) as ScheduleRow | undefined, at);
  }

  row(id: string): ScheduleRow | undefined {
    return this.byId.get(id) as ScheduleRow | undefined;
  }
}

const indexes = new WeakMap<CloudContext, ScheduleIndex>();

/** The context's one index, built on first use from the executor's cursor. */
export function scheduleIndex(ctx: CloudContext, cursorMs: number): ScheduleIndex {
  let index = indexes.get(ctx);
  if (!index) {
    index = new ScheduleIndex(ctx, cursorMs);
    indexes.set(ctx, index);
  }
  index.catchUp(cursorMs);
  return index;
}

/** After a rolled-back run the moments in memory may be ahead of the database: rebuild them. */
export function dropScheduleIndex(ctx: CloudContext): void {
  indexes.delete(ctx);
}
