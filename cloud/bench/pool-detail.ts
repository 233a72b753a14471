// Load on the pool detail: 100 keep-alive connections for 10 s against a cloud whose 1,000 controllers tick.
import { load, percentile, poolDetail, startServer, stopServer } from './load.ts';

const CONNECTIONS = 100;
const DURATION_MS = 10_000;
const WARM_UP_MS = 1_000;

const { child, target } = await startServer();
try {
  console.log(
    `GET /api/v1/pools/{id} over ${target.poolIds.length} pools, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s`,
  );
  // The result is dropped on purpose: this run only warms up the same server process that the next
  // one measures.
  await load(target, CONNECTIONS, WARM_UP_MS, poolDetail(target));
  const { latencies, statuses, elapsed } = await load(target, CONNECTIONS, DURATION_MS, poolDetail(target));
  // Every answer enters the latencies, whatever its status, so the line below lists the other
  // statuses as soon as one is not 200. Status 0 stands for requests that failed without an
  // answer.
  const ok = statuses.get(200) ?? 0;
  console.log(
    `requests: ${latencies.length} (${ok} answered 200${latencies.length > ok ? `, others: ${JSON.stringify(Object.fromEntries(statuses))}` : ''})`,
  );
  console.log(`throughput: ${((latencies.length / elapsed) * 1000).toFixed(0)} req/s`);
  console.log(
    `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  );
} finally {
  // Without this a failed run would leave the server process behind.
  await stopServer(child);
}
