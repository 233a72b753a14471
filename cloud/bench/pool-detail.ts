// Load on the pool detail: 100 keep-alive connections for 10 s against a cloud whose 1,000 controllers tick.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

const CONNECTIONS = 100;
const DURATION_MS = 10_000;
const WARM_UP_MS = 1_000;

interface Target {
  address: string;
  accessToken: string;
  poolIds: string[];
}

function startServer(): Promise<{ child: ChildProcess; target: Target }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) =>
      resolve({ child, target: JSON.parse(line) as Target }),
    );
  });
}

function get(agent: Agent, url: URL, token: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      url,
      { agent, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function load(target: Target, durationMs: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  const deadline = performance.now() + durationMs;
  let next = 0;
  const worker = async () => {
    while (performance.now() < deadline) {
      const poolId = target.poolIds[next++ % target.poolIds.length];
      const started = performance.now();
      const status = await get(
        agent,
        new URL(`${target.address}/api/v1/pools/${poolId}`),
        target.accessToken,
      );
      latencies.push(performance.now() - started);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const elapsed = performance.now() - began;
  agent.destroy();
  return { latencies: latencies.sort((a, b) => a - b), statuses, elapsed };
}

const { child, target } = await startServer();
try {
  console.log(
    `GET /api/v1/pools/{id} over ${target.poolIds.length} pools, ${CONNECTIONS} connections, ${DURATION_MS / 1000} s`,
  );
  await load(target, WARM_UP_MS);
  const { latencies, statuses, elapsed } = await load(target, DURATION_MS);
  const ok = statuses.get(200) ?? 0;
  console.log(
    `requests: ${latencies.length} (${ok} answered 200${latencies.length > ok ? `, others: ${JSON.stringify(Object.fromEntries(statuses))}` : ''})`,
  );
  console.log(`throughput: ${((latencies.length / elapsed) * 1000).toFixed(0)} req/s`);
  console.log(
    `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  );
} finally {
  child.kill('SIGTERM');
}
