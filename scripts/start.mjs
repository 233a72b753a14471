// Builds the app and serves it with the local cloud and its demo data; the address and the demo
// accounts are the last lines it prints.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
const { values } = parseArgs({
  args: given,
  options: { port: { type: 'string', default: '8787' }, host: { type: 'string', default: '127.0.0.1' } },
  strict: false,
});

/** Whether the address is free, asked before the build so that a taken port costs no wait. */
function portIsFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
}

// A port that is no number is the cloud's to refuse, with its usage.
if (/^\d+$/.test(String(values.port)) && !(await portIsFree(values.port, values.host))) {
  console.error(
    `El puerto ${values.port} ya está en uso (¿hay otro servicio en marcha?). ` +
      `Elige otro con npm start -- --port N, por ejemplo npm start -- --port ${Number(values.port) + 1}.`,
  );
  process.exit(1);
}

const build = spawnSync('npm', ['run', '--silent', 'build:demo', '--workspace', 'app'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Straight to the cloud, without npm around it: nothing of npm's after the cloud's own lines.
const cloud = spawn(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts', '--port', '8787', '--seed', 'demo', ...given],
  { cwd: join(root, 'cloud'), stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code) => process.exit(code ?? 0));
