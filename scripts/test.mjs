// Runs every check: lint, type-check, unit tests, then the browser suites side by side.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

/**
 * Gathers both output streams and prints them in one block at the end, so that checks running side
 * by side do not mix their lines. Resolves to true only for exit code 0.
 */
function run(label, command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('close', (code) => {
      // A passing check shows the last six pieces of its output, a failing one all of it. Output
      // ending in a newline has an empty last piece, leaving five lines.
      process.stdout.write(
        `\n── ${label} ${code === 0 ? 'ok' : `FAILED (${code})`}\n${code === 0 ? out.split('\n').slice(-6).join('\n') : out}\n`,
      );
      resolve(code === 0);
    });
  });
}

// Before anything slow: a missing browser stops the run at once, not after the unit tests.
ensureChromium();

const npx = (label, args, cwd) => run(label, 'npx', args, { cwd });

function hasE2eSpecs() {
  return existsSync('e2e/tests') && readdirSync('e2e/tests').some((f) => f.endsWith('.e2e.ts'));
}

/**
 * Functions rather than promises, so that type-check starts only after lint has passed.
 */
const sequential = [
  () => run('lint', 'npm', ['run', 'lint']),
  () => run('type-check', 'npm', ['run', 'typecheck']),
];
for (const step of sequential) {
  if (!(await step())) process.exit(1);
}

/**
 * Both suites run to their end even if one fails, so both reports are printed.
 */
const unit = await Promise.all([
  npx('app unit tests', ['vitest', 'run', '--project', 'unit'], 'app'),
  npx('cloud tests', ['vitest', 'run'], 'cloud'),
]);
if (unit.includes(false)) process.exit(1);

const browser = [npx('app browser tests', ['vitest', 'run', '--project', 'browser'], 'app')];
if (hasE2eSpecs()) {
  // Starts at once beside the app's browser tests. A failed build gives false, which skips the
  // end-to-end tests and fails the run.
  browser.push(
    (async () =>
      (await run('app build', 'npm', ['run', 'build:demo', '--workspace', 'app'])) &&
      npx('end-to-end tests', ['playwright', 'test'], 'e2e'))(),
  );
}
const results = await Promise.all(browser);
process.exit(results.includes(false) ? 1 : 0);
