// The framework's own limit: Fastify with no hooks, no database and no schema, answering the cloud's JSON as it was
// captured. Reads {"pool": ..., "pools": ...} on its first input line and prints its address.
import { createInterface } from 'node:readline';
import Fastify from 'fastify';

const line = await new Promise<string>((resolve) =>
  createInterface({ input: process.stdin }).once('line', resolve),
);
const { pool, pools } = JSON.parse(line) as { pool: unknown; pools: unknown };

const app = Fastify();
app.get('/api/v1/pools/:poolId', async () => pool);
app.get('/api/v1/me/pools', async () => pools);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ address })}\n`);

process.once('SIGTERM', async () => {
  await app.close();
  process.exit(0);
});
