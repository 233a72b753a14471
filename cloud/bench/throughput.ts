// The pool detail and the pool list against the framework's limit: each at 10 and 100 keep-alive connections,
// beside a bare Fastify handler that answers the same JSON. Rounds alternate the two servers so that a busy
// machine weighs on both alike; the figures are medians over the rounds. At 10 connections each endpoint
// must reach half the bare handler's throughput with a p99 of at most 3 ms; the run fails when one does not.
import { type ChildProcess, spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

/**
 * Read from the environment as text. Fewer rounds or seconds give a quicker run with less steady
 * medians.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = [10, 100];

/** The aims, at the connection count they hold for: a phone's polls meet a cloud that is not saturated. */
const AIMS: Record<number, { ratio: number; p99Ms: number }> = { 10: { ratio: 0.5, p99Ms: 3 } };

interface CloudTarget {
  address: string;
  accessToken: string;
  ownerAccessToken: string;
  poolIds: string[];
}

/**
 * Starts a script and resolves with the JSON of its first stdout line, typed as T without a check.
 * When input is given it goes to the child's stdin as one line, which is how the bare server gets
 * the answers it repeats. An exit before that first line rejects.
 */
function startChild<T>(script: string, input?: string): Promise<{ child: ChildProcess; ready: T }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  if (input !== undefined) child.stdin?.write(`${input}\n`);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) =>
      resolve({ child, ready: JSON.parse(line) as T }),
    );
  });
}

interface Load {
  name: string;
  token: string;
  paths: string[];
}

interface Sample {
  throughput: number;
  p99: number;
}

/**
 * Loads one server with one endpoint and returns its rate and p99. Any failed request throws, so a
 * sample never mixes fast error answers with real ones.
 */
async function measure(address: string, load: Load, connections: number, seconds: number): Promise<Sample> {
  // autocannon's own histogram counts whole milliseconds; the bare handler's p99 sits below one.
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(
      {
        url: address,
        connections,
        duration: seconds,
        headers: { authorization: `Bearer ${load.token}`, 'content-type': 'application/json' },
        requests: load.paths.map((path) => ({ method: 'GET', path })),
      },
      (error, done) => (error ? reject(error) : resolve(done)),
    );
    // Each answer's time in fractional milliseconds is kept here, and the p99 below is taken from
    // these values.
    run.on('response', (_client, _status, _bytes, ms) => latencies.push(ms));
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${load.name} at ${address}: ${failed} requests failed`);
  // The index needs ascending order: with 1,000 answers the p99 is the value at index 990.
  latencies.sort((a, b) => a - b);
  return {
    throughput: result.requests.total / seconds,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(0.99 * latencies.length))],
  };
}

/**
 * Sorts a copy, since sort works in place. An even count averages the middle two: [4, 1, 3, 2]
 * gives 2.5, while [4, 1, 3] gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function fetchJson(address: string, path: string, token: string): Promise<unknown> {
  const response = await fetch(`${address}${path}`, { headers: { authorization: `Bearer ${token}` } });
  // An error body must not be captured as the JSON that the bare server then repeats.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

const cloud = await startChild<CloudTarget>('bench/server.ts');
const target = cloud.ready;
/**
 * The order matters: the capture below takes the pool from loads[0] and the list from loads[1].
 * Each load carries the token of the account that its paths belong to.
 */
const loads: Load[] = [
  {
    name: 'GET /pools/{id}',
    token: target.accessToken,
    paths: target.poolIds.map((id) => `/api/v1/pools/${id}`),
  },
  { name: 'GET /me/pools', token: target.ownerAccessToken, paths: ['/api/v1/me/pools'] },
];
/**
 * Can start only after the cloud, whose live answers are its input. Only the first pool's detail
 * is captured, and the bare server returns it for whatever pool id is asked, so the same paths
 * work against both.
 */
const bare = await startChild<{ address: string }>(
  'bench/bare-server.ts',
  JSON.stringify({
    pool: await fetchJson(target.address, loads[0].paths[0], target.accessToken),
    pools: await fetchJson(target.address, loads[1].paths[0], target.ownerAccessToken),
  }),
);
const servers = { cloud: target.address, bare: bare.ready.address };

try {
  const machineLoad = () =>
    loadavg()
      .map((n) => n.toFixed(2))
      .join(' ');
  console.log(
    `${target.poolIds.length} ticking controllers; ${ROUNDS} rounds of ${SECONDS} s per figure, medians; ` +
      `load average before: ${machineLoad()}`,
  );
  console.log(
    'endpoint          conns  cloud req/s  bare req/s  ratio  cloud p99  bare p99  aim                  verdict',
  );
  for (const load of loads) {
    for (const connections of CONNECTIONS) {
      // One second of load on each server, with the sample thrown away, before any figure counts.
      for (const address of Object.values(servers)) await measure(address, load, connections, 1);
      const samples: Record<keyof typeof servers, Sample[]> = { cloud: [], bare: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Within a round the cloud is measured first and the bare server right after it, never
        // both at once.
        for (const [name, address] of Object.entries(servers) as [keyof typeof servers, string][]) {
          samples[name].push(await measure(address, load, connections, SECONDS));
        }
      }
      const cloudRate = median(samples.cloud.map((s) => s.throughput));
      const bareRate = median(samples.bare.map((s) => s.throughput));
      const ratio = cloudRate / bareRate;
      const cloudP99 = median(samples.cloud.map((s) => s.p99));
      // Only 10 connections have an aim. At 100 the lookup gives undefined, which counts as met
      // and leaves the aim and verdict columns blank.
      const aim = AIMS[connections];
      // Both halves must hold. 6,000 req/s against 10,000 is a ratio of 0.60 and passes with a p99
      // of 2.5 ms, but fails with 3.5 ms.
      const met = aim === undefined || (ratio >= aim.ratio && cloudP99 <= aim.p99Ms);
      // Sets the code without exiting, so the remaining rows are still measured and the children
      // are still stopped.
      if (!met) process.exitCode = 1;
      console.log(
        [
          load.name.padEnd(17),
          String(connections).padStart(5),
          cloudRate.toFixed(0).padStart(12),
          bareRate.toFixed(0).padStart(11),
          ratio.toFixed(2).padStart(6),
          `${cloudP99.toFixed(2)} ms`.padStart(10),
          `${median(samples.bare.map((s) => s.p99)).toFixed(2)} ms`.padStart(9),
          (aim ? `≥ ${aim.ratio.toFixed(2)}, p99 ≤ ${aim.p99Ms} ms` : '').padEnd(20),
          aim ? (met ? 'met' : 'MISSED') : '',
        ].join(' '),
      );
    }
  }
  console.log(`load average after: ${machineLoad()}`);
} finally {
  // Both servers close themselves on SIGTERM, and the cloud also removes its temporary database.
  cloud.child.kill('SIGTERM');
  bare.child.kill('SIGTERM');
}
