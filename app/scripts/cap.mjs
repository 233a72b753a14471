// Runs Capacitor's CLI: with the Node that runs this script when it is recent enough for the CLI, else
// with the newest release of the line the CLI asks for, from the registry's `node` package.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const manifestPath = require.resolve('@capacitor/cli/package.json');
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const cli = join(dirname(manifestPath), manifest.bin.cap);

const wanted = /^>=\s*(\d+)\.(\d+)\.(\d+)$/.exec(manifest.engines.node);
if (!wanted)
  throw new Error(`Capacitor's CLI asks for Node ${manifest.engines.node}, a range this script cannot read`);
const needed = wanted.slice(1).map(Number);
const running = process.versions.node.split('.').map(Number);
const firstDifference = running.findIndex((part, i) => part !== needed[i]);
const recentEnough = firstDifference === -1 || running[firstDifference] > needed[firstDifference];

const args = process.argv.slice(2);
const run = recentEnough
  ? spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' })
  : spawnSync('npx', ['-y', `node@${needed[0]}`, cli, ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);
