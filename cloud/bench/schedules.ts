// Other users' pool detail while one account's schedules wait in the executor: 0, 1,000 and 10,000 of them.
import { load, percentile, poolDetail, startServer, stopServer } from './load.ts';

/**
 * The empty case must stay first: its p99 is the divisor of the last column, as rows[0].
 */
const COUNTS = [0, 1_000, 10_000];
const CONNECTIONS = 20;
const DURATION_MS = 8_000;
const WARM_UP_MS = 1_000;

const rows: { schedules: number; requests: number; p50: number; p99: number }[] = [];
for (const count of COUNTS) {
  // Each count gets a new server with its own database, so no schedules carry over from the row
  // before. The 100 controllers belong to the account under load, and the schedules to another.
  const { child, target } = await startServer({ BENCH_CONTROLLERS: '100', BENCH_SCHEDULES: String(count) });
  try {
    await load(target, CONNECTIONS, WARM_UP_MS, poolDetail(target));
    const { latencies } = await load(target, CONNECTIONS, DURATION_MS, poolDetail(target));
    rows.push({
      schedules: count,
      requests: latencies.length,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    });
  } finally {
    await stopServer(child);
  }
}

console.log(
  `GET /api/v1/pools/{id} of other users, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s per row`,
);
console.log('schedules   requests   p50 ms   p99 ms   p99 / empty');
// A p99 of 6 ms against 4 ms in the first row prints as 1.50, and the first row itself as 1.00.
for (const row of rows) {
  console.log(
    [
      String(row.schedules).padStart(9),
      String(row.requests).padStart(10),
      row.p50.toFixed(1).padStart(8),
      row.p99.toFixed(1).padStart(8),
      (row.p99 / rows[0].p99).toFixed(2).padStart(13),
    ].join(' '),
  );
}
