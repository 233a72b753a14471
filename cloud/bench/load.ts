// What the cloud's benchmarks share: a bench server in a child process and keep-alive load against it.
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

export interface Target {
  address: string;
  accessToken: string;
  poolIds: string[];
}

/**
 * Runs the child on the current Node binary with tsx as loader. The script path is relative, so
 * the benches must be started from the cloud directory. Entries in env win over inherited
 * variables of the same name, and the child's stderr goes straight to this terminal.
 */
export function startServer(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; target: Target }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    // Covers a child that dies before its first line. Once the promise has resolved, a later exit
    // calls reject to no effect.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    // The first stdout line must be the JSON of the target, which the server prints only after it
    // listens, so load can start at once.
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', (line) =>
      resolve({ child, target: JSON.parse(line) as Target }),
    );
  });
}

export function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function send(agent: Agent, url: URL, token: string, method: string, body?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      url,
      { agent, method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } },
      (res) => {
        // The body must be drained, or 'end' never fires and the socket does not go back to the
        // keep-alive agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A failed request counts as status 0 instead of rejecting, so one broken connection does not
    // end the whole run.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * Expects ascending order. With 200 values p99 takes index floor(0.99 * 200) = 198, the second
 * highest, and p100 is held at the last index. No values give NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One request of the load: its method, path under /api/v1 and body, for the n-th call. */
export type Call = (n: number) => { method: string; path: string; body?: string };

export const poolDetail =
  (target: Target): Call =>
  (n) => ({ method: 'GET', path: `/pools/${target.poolIds[n % target.poolIds.length]}` });

export async function load(target: Target, connections: number, durationMs: number, next: Call) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  const deadline = performance.now() + durationMs;
  let n = 0;
  const worker = async () => {
    // The deadline is checked only before a request leaves. Those in flight still finish and
    // count, so elapsed runs a little past durationMs and rates must be divided by elapsed.
    while (performance.now() < deadline) {
      const { method, path, body } = next(n++);
      const started = performance.now();
      const status = await send(
        agent,
        new URL(`${target.address}/api/v1${path}`),
        target.accessToken,
        method,
        body,
      );
      latencies.push(performance.now() - started);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = performance.now() - began;
  agent.destroy();
  return { latencies: latencies.sort((a, b) => a - b), statuses, elapsed };
}
