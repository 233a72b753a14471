import type { CloudContext } from '../context.ts';

/**
 * The service clock in whole milliseconds. Moving it by fractions of a second
 * can leave a fraction in its offset, which must not reach the integer times
 * that controllers report.
 */
export function simNow(ctx: CloudContext): number {
  return Math.round(ctx.clock.nowMs());
}
