// Runs the Capacitor CLI (`cap`) under Node 22, fetched first when the running Node is older.
//
// Usage: node tools/native/cap.mjs <cap arguments>      e.g. node tools/native/cap.mjs open android
//        (npm run cap -- <cap arguments>)
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { node22 } from './node22.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CLI = path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** Runs `cap` with the arguments; throws when it fails. */
export function cap(args, { quiet = false } = {}) {
  const result = spawnSync(node22(ROOT), [CLI, ...args], {
    cwd: ROOT,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
    // The CLI asks nothing and sends no usage data when it believes it runs in CI.
    env: { ...process.env, CI: process.env.CI || '1' },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`cap ${args.join(' ')} failed`);
  }
  return `${result.stdout ?? ''}${result.stderr ?? ''}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    cap(process.argv.slice(2));
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
