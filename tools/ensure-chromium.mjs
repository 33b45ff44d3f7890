// The browser tests need Chromium. Finds it, installs Debian's package when that is possible
// (root with apt-get), or stops with one line that says what to do.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const DEBIAN_CHROMIUM = '/usr/bin/chromium';
const given = process.env.CHROMIUM_PATH;

/**
 * Exits at once, so the code after a call can rely on the condition that was checked.
 */
function fail(line) {
  console.error(line);
  process.exit(1);
}

// A given path settles the matter either way: a wrong one stops the run rather than falling back
// to the Debian binary or an installation.
if (given) {
  if (!existsSync(given)) fail(`CHROMIUM_PATH is ${given}, which does not exist: point it at a Chromium binary.`);
  process.exit(0);
}
if (existsSync(DEBIAN_CHROMIUM)) process.exit(0);

/**
 * `getuid` doesn't exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;
/**
 * `command` is a shell builtin, hence the `sh`.
 */
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (!isRoot || !hasApt) {
  fail(
    hasApt
      ? `Chromium is missing for the browser tests: run "sudo apt-get install chromium" (or set CHROMIUM_PATH).`
      : `Chromium is missing for the browser tests: install Chromium and set CHROMIUM_PATH to its binary.`,
  );
}

console.log("Installing Debian's chromium for the browser tests");
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
// The package lists are refreshed first, since `install` finds packages through them.
for (const args of [
  ['update', '-qq'],
  ['install', '-y', '-qq', 'chromium'],
]) {
  const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) fail(`apt-get ${args.join(' ')} failed: install chromium by hand or set CHROMIUM_PATH.`);
}
if (!existsSync(DEBIAN_CHROMIUM)) fail(`apt-get installed chromium, but ${DEBIAN_CHROMIUM} is still missing.`);
