// What durable commits cost: acknowledged writes (a pool's holiday pause) with synchronous FULL and NORMAL.
import { type Call, load, percentile, startServer, stopServer, type Target } from './load.ts';

const CONNECTIONS = 20;
const DURATION_MS = 6_000;
const WARM_UP_MS = 1_000;

/**
 * Goes round the pools, so with 100 of them calls 0 and 100 write to the same one. The end of the
 * pause is worked out at each call, 86,400,000 ms or 24 hours ahead, so it stays in the future
 * however long the run takes.
 */
const vacation =
  (target: Target): Call =>
  (n) => ({
    method: 'PUT',
    path: `/pools/${target.poolIds[n % target.poolIds.length]}/vacation`,
    body: JSON.stringify({ until: new Date(Date.now() + 86_400_000).toISOString() }),
  });

const rows: { mode: string; requests: number; ok: number; perSecond: number; p50: number; p99: number }[] =
  [];
// Each mode has its own server and database. The server acts only on NORMAL; for FULL it leaves
// the setting as the database was opened.
for (const mode of ['NORMAL', 'FULL']) {
  const { child, target } = await startServer({ BENCH_CONTROLLERS: '100', BENCH_SYNCHRONOUS: mode });
  try {
    await load(target, CONNECTIONS, WARM_UP_MS, vacation(target));
    const { latencies, statuses, elapsed } = await load(target, CONNECTIONS, DURATION_MS, vacation(target));
    // The rate counts all answers, not just the successful ones, so it should be read beside the
    // count of 200s.
    rows.push({
      mode,
      requests: latencies.length,
      ok: statuses.get(200) ?? 0,
      perSecond: (latencies.length / elapsed) * 1000,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
    });
  } finally {
    await stopServer(child);
  }
}

console.log(`PUT /api/v1/pools/{id}/vacation, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s per row`);
console.log('synchronous   requests   answered 200   writes/s   p50 ms   p99 ms');
for (const row of rows) {
  console.log(
    [
      row.mode.padStart(11),
      String(row.requests).padStart(10),
      String(row.ok).padStart(14),
      row.perSecond.toFixed(0).padStart(10),
      row.p50.toFixed(1).padStart(8),
      row.p99.toFixed(1).padStart(8),
    ].join(' '),
  );
}
