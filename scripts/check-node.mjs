// Installs the project afresh into a scratch copy under another Node major (the npm registry's `node@N`
// package: its binary and headers), then runs the cloud's tests and a start-up smoke there.
// Usage: node scripts/check-node.mjs 24
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const major = process.argv[2];
if (!/^\d+$/.test(major ?? '')) {
  console.error('Usage: node scripts/check-node.mjs MAJOR   (for example 24)');
  process.exit(2);
}
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), `quelva-node${major}-`));
// The cloud suite runs some refusals as an unprivileged user when it runs as root; they must reach the copy.
chmodSync(scratch, 0o755);

function stop(message) {
  console.error(`\n── Node ${major}: ${message}`);
  rmSync(scratch, { recursive: true, force: true });
  process.exit(1);
}

function step(label, command, args, options) {
  console.log(`\n── Node ${major}: ${label}`);
  const run = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (run.status !== 0) stop(`${label} FAILED (${run.status ?? run.signal})`);
}

/** The binary and the headers of `node@MAJOR`; its install script fetches the package for this platform. */
function installNode() {
  const dir = join(scratch, 'runtime');
  mkdirSync(dir);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }));
  step(`installing node@${major}`, 'npm', ['install', '--no-audit', '--no-fund', `node@${major}`], {
    cwd: dir,
  });
  const pkg = join(dir, 'node_modules', 'node');
  const nested = join(pkg, 'node_modules');
  const headers = readdirSync(nested)
    .map((name) => join(nested, name))
    .find((path) => existsSync(join(path, 'include', 'node', 'node_version.h')));
  if (!headers) stop(`node@${major} brought no headers`);
  return { bin: join(pkg, 'bin'), headers };
}

/** The files git knows or would take, so that a try by hand includes work not yet committed. */
function copyProject() {
  const dir = join(scratch, 'quelva');
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) stop(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0')) {
    if (file && existsSync(join(root, file))) cpSync(join(root, file), join(dir, file));
  }
  return dir;
}

/** Collects a stream and answers when what it has printed so far matches. */
function collect(stream) {
  let text = '';
  const waiting = new Set();
  stream.on('data', (chunk) => {
    text += chunk;
    for (const check of waiting) check();
  });
  return {
    text: () => text,
    match(pattern, timeoutMs) {
      return new Promise((resolveMatch, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`nothing matching ${pattern} was printed in ${timeoutMs / 1000} s`));
        }, timeoutMs);
        function check() {
          const found = text.match(pattern);
          if (!found) return;
          clearTimeout(timer);
          waiting.delete(check);
          resolveMatch(found);
        }
        waiting.add(check);
        check();
      });
    },
  };
}

/** `npm start` as a newcomer runs it: the app is served and a demo account signs in. */
async function smoke(dir, env) {
  console.log(`\n── Node ${major}: start-up smoke (npm start)`);
  const start = spawn('npm', ['start', '--', '--port', '0'], {
    cwd: dir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout = collect(start.stdout);
  const stderr = collect(start.stderr);
  // Closed once every process that holds its output has ended, the cloud included.
  const closed = new Promise((resolveClose) =>
    start.on('close', (code, signal) => resolveClose(code ?? signal)),
  );
  const problems = [];
  try {
    const ended = closed.then((code) => Promise.reject(new Error(`npm start ended (${code})`)));
    const [, address] = await Promise.race([stdout.match(/Quelva cloud on (http:\/\/\S+)/, 180_000), ended]);
    const [, email, password] = await Promise.race([
      stdout.match(/Demo accounts:\n\s+(\S+)[^\n]*\n(?:.*\n)*?\s+password: (\S+)\n/, 5_000),
      ended,
    ]);
    const page = await fetch(`${address}/`);
    const html = await page.text();
    const script = html.match(/<script type="module"[^>]* src="([^"]+)"/)?.[1];
    if (page.status !== 200 || !script)
      problems.push(`GET / answered ${page.status} without the app's script`);
    else {
      const asset = await fetch(new URL(script, address));
      await asset.arrayBuffer();
      if (asset.status !== 200) problems.push(`GET ${script} answered ${asset.status}`);
    }
    const signIn = await fetch(`${address}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const session = await signIn.json().catch(() => undefined);
    if (signIn.status !== 200 || typeof session?.accessToken !== 'string')
      problems.push(`signing in as ${email} answered ${signIn.status} without a session`);
    else console.log(`the app is served at ${address} and ${email} signs in`);
  } catch (error) {
    problems.push(error.message);
  } finally {
    // Ctrl-C in a terminal: every process of the group gets SIGINT.
    process.kill(-start.pid, 'SIGINT');
    const stopped = await Promise.race([closed, new Promise((wait) => setTimeout(wait, 15_000, 'timeout'))]);
    if (stopped === 'timeout') {
      problems.push('npm start did not stop within 15 s of Ctrl-C');
      process.kill(-start.pid, 'SIGKILL');
    }
  }
  const warnings = stderr
    .text()
    .split('\n')
    .filter((line) => /Warning/.test(line));
  if (warnings.length > 0) problems.push(`warnings printed at start:\n${warnings.join('\n')}`);
  if (problems.length > 0) {
    console.log(stdout.text());
    console.error(stderr.text());
    stop(`start-up smoke FAILED: ${problems.join('; ')}`);
  }
}

const node = installNode();
const env = {
  ...process.env,
  PATH: `${node.bin}${delimiter}${process.env.PATH}`,
  // Node 20's copy of better-sqlite3 is built on every install: against these headers, not the machine's Node.
  npm_config_nodedir: node.headers,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
};
const version = spawnSync('node', ['--version'], { env, encoding: 'utf8' }).stdout.trim();
if (!version.startsWith(`v${major}.`)) stop(`node@${major} runs as ${version}`);
console.log(`Node ${version} in ${scratch}`);
const dir = copyProject();
step('npm ci', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, env });
step('cloud tests', 'npx', ['vitest', 'run'], { cwd: join(dir, 'cloud'), env });
await smoke(dir, env);
rmSync(scratch, { recursive: true, force: true });
console.log(`\n── Node ${version}: install, cloud tests and start-up ok`);
