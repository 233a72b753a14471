// The slowest answers under a long mixed load: 100 connections for 120 s, 8 % of them acknowledged writes
// (a pool's holiday set and cleared, each a pool row and an activity entry synced to disk), against a cloud
// whose 1,000 controllers tick. Commands are left out: their answer waits for the simulated controller's
// confirmation on purpose. A stall shows as the maximum and as the second of the run it fell in.
import autocannon from 'autocannon';
import { percentile, startServer, stopServer, type Target } from './load.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 120);
/** Two writes in every 25 requests. */
const WRITES_PER_25 = 2;

interface Call {
  method: 'GET' | 'PUT' | 'DELETE';
  path: string;
  body?: string;
}

function mixedLoad(target: Target): (n: number) => Call {
  return (n) => {
    const poolId = target.poolIds[Math.floor(n / 25) % target.poolIds.length];
    if (n % 25 >= WRITES_PER_25) return { method: 'GET', path: `/api/v1/pools/${poolId}` };
    const path = `/api/v1/pools/${poolId}/vacation`;
    if (n % 25 === 1) return { method: 'DELETE', path };
    return {
      method: 'PUT',
      path,
      body: JSON.stringify({ until: new Date(Date.now() + 86_400_000).toISOString() }),
    };
  };
}

/** Seconds of the same load on connections of their own first, so that compiling the code is not counted. */
const WARM_UP_SECONDS = 5;

interface Run {
  result: autocannon.Result;
  latencies: number[];
  /** The slowest answer of each second of the run, by the second its request left. */
  worstBySecond: number[];
  statuses: Map<number, number>;
}

/**
 * One run on its own new connections, all opened at once: a burst of new connections on a busy
 * service is part of what is measured, as it was the one stall a stall probe saw.
 */
function run(target: Target, next: () => Call, seconds: number): Promise<Run> {
  const began = performance.now();
  const latencies: number[] = [];
  const worstBySecond: number[] = [];
  const statuses = new Map<number, number>();
  return new Promise((resolve, reject) => {
    const cannon = autocannon(
      {
        url: target.address,
        connections: CONNECTIONS,
        duration: seconds,
        // Fresh headers each time: autocannon writes a body's Content-Length into the object it is given.
        requests: [
          {
            setupRequest: (request) => ({
              ...request,
              headers: { authorization: `Bearer ${target.accessToken}`, 'content-type': 'application/json' },
              ...next(),
            }),
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve({ result, latencies, worstBySecond, statuses })),
    );
    cannon.on('response', (_client, status, _bytes, ms) => {
      latencies.push(ms);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      const second = Math.max(0, Math.floor((performance.now() - ms - began) / 1000));
      worstBySecond[second] = Math.max(worstBySecond[second] ?? 0, ms);
    });
  });
}

const { child, target } = await startServer();
try {
  const mix = mixedLoad(target);
  let n = 0;
  const next = () => mix(n++);
  await run(target, next, WARM_UP_SECONDS);
  const { result, latencies, worstBySecond, statuses } = await run(target, next, SECONDS);
  latencies.sort((a, b) => a - b);
  const max = latencies[latencies.length - 1];
  const slowest = worstBySecond.indexOf(Math.max(...worstBySecond.filter((ms) => ms !== undefined)));
  console.log(
    `${target.poolIds.length} ticking controllers, ${CONNECTIONS} new connections, ${SECONDS} s after ` +
      `${WARM_UP_SECONDS} s of warm-up, ${(WRITES_PER_25 / 25) * 100} % writes`,
  );
  console.log(
    `requests: ${latencies.length} (${JSON.stringify(Object.fromEntries(statuses))}), ` +
      `errors: ${result.errors}, timeouts: ${result.timeouts}`,
  );
  console.log(
    `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
      `p99.9 ${percentile(latencies, 99.9).toFixed(1)} ms, max ${max.toFixed(1)} ms (second ${slowest})`,
  );
  const tenths = Array.from({ length: Math.ceil(worstBySecond.length / 10) }, (_, i) =>
    Math.max(0, ...worstBySecond.slice(i * 10, i * 10 + 10).filter((ms) => ms !== undefined)).toFixed(0),
  );
  console.log(`slowest answer of each 10 s, ms: ${tenths.join(' ')}`);
} finally {
  await stopServer(child);
}
