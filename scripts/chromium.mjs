// Finds the Chromium that every browser test uses; on a machine without one, installs Debian's package.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const INSTALL = ['apt-get', 'install', '-y', 'chromium'];

/**
 * accessSync reports by throwing, so a missing file and one without execute permission both come
 * out as false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first PATH directory holding the program wins, as in a shell; empty entries are skipped.
 */
function which(name) {
  const dir = (process.env.PATH ?? '').split(delimiter).find((d) => d && executable(join(d, name)));
  return dir ? join(dir, name) : undefined;
}

function found() {
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : which('chromium');
}

function stop(message) {
  console.error(message);
  process.exit(1);
}

/** The path of the browser, also left in CHROMIUM_PATH for the test runners started after this. */
export function ensureChromium() {
  // An explicit choice is never replaced by a search: one that cannot run ends the process. An
  // empty value counts as unset.
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!executable(chosen)) stop(`CHROMIUM_PATH names no program that can run: ${chosen}`);
    return chosen;
  }
  let path = found();
  if (!path) {
    // getuid does not exist on Windows; the comparison is then false, as for an ordinary user.
    const root = process.getuid?.() === 0;
    const prefix = root ? [] : ['sudo'];
    const command = `${[...prefix, 'apt-get', 'update'].join(' ')} && ${[...prefix, ...INSTALL].join(' ')}`;
    // Installing needs apt-get, and sudo too unless already root; otherwise the command is only
    // printed.
    if (!which('apt-get') || (!root && !which('sudo'))) {
      stop(`No Chromium found for the browser tests. Install it, then run npm test again:\n  ${command}`);
    }
    console.log(`No Chromium found: installing Debian's package (${command}).`);
    for (const args of [
      [...prefix, 'apt-get', 'update'],
      [...prefix, ...INSTALL],
    ]) {
      const step = spawnSync(args[0], args.slice(1), { stdio: 'inherit' });
      // status is null when the command could not start or was killed by a signal, so those stop
      // here too.
      if (step.status !== 0)
        stop(`Installing Chromium failed. Run it yourself, then npm test again:\n  ${command}`);
    }
    path = found();
    if (!path) stop(`Chromium is still missing after the install. Run:\n  ${command}`);
  }
  process.env.CHROMIUM_PATH = path;
  return path;
}
