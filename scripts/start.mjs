// Builds the app and serves it with the local cloud and its demo data.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npm', ['run', 'build:demo', '--workspace', 'app'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const cloud = spawn(
  'npm',
  ['run', 'cloud', '--', '--port', '8787', '--seed', 'demo', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code) => process.exit(code ?? 0));
