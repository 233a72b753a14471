import { PoolSchedule, type PoolScheduleFields } from './schedule';

/** A schedule for a test: the pump on relay 1, on every day at midnight by the clock, with what the test sets. */
export function testSchedule(over: Partial<PoolScheduleFields> = {}): PoolSchedule {
  return new PoolSchedule({
    id: 's',
    functionId: 'pump_primary',
    deviceId: '',
    relay: 1,
    action: 'ON',
    time: '00:00',
    repeat: 'daily',
    days: [],
    enabled: true,
    anchor: 'clock',
    offsetMinutes: 0,
    pausedByVacation: false,
    ...over,
  });
}
