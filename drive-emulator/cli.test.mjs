/*
 * Runs the server as a separate process, because its printed address, exit code and handling of
 * signals can only be seen from outside. Both tests start it through one helper, which yields the
 * child and its URL once the address is printed, or fails with the collected output if the process
 * ends first.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const SERVER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'server.mjs');

/**
 * Runs the command line and waits for its "listening" line.
 * @param {string[]} args
 */
async function runServer(args) {
  const child = spawn(process.execPath, [SERVER, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /^Drive emulator listening on (http:\/\/\S+)$/m.exec(output);
      if (match) resolve(match[1]);
    });
    // After the address has been found this rejection has no effect, so a later stop by a test
    // does no harm.
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { child, url: String(url), output: () => output };
}

test('the command line announces its address, serves, and saves on SIGTERM', async (t) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'drive-emulator-cli-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const { child, url } = await runServer(['--port', '0', '--data-dir', dir, '--token-lifetime', '120']);
  assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
  assert.deepEqual(await (await fetch(`${url}/__control/health`)).json(), { ok: true });

  // Listening starts before the signal is sent, so the exit cannot be missed.
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  // Code 0 with no signal means the server ended by itself; a process killed by SIGTERM would give
  // null and 'SIGTERM'.
  assert.deepEqual(await exited, [0, null]);
  assert.ok(existsSync(path.join(dir, 'state.json')));
});

test('a bad option stops the command line with an error', async () => {
  await assert.rejects(runServer(['--token-lifetime', 'soon']), /exited with 1: Error: invalid --token-lifetime/);
});
