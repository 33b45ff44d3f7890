// The README's first command, as a new user runs it: `npm start`, then the app in the browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { SAMPLE, childNames, dismissFirstStartHelp, topLevel } from './fixtures';

const port = Number(process.env['E2E_PORT'] ?? 4300) + 50;
const appUrl = `http://127.0.0.1:${port}/`;
let server: ChildProcess | undefined;
let serverOutput = '';

async function serverAnswers(): Promise<boolean> {
  try {
    return (await fetch(appUrl)).ok;
  } catch {
    return false;
  }
}

test.describe.configure({ mode: 'serial', timeout: 240_000 });

test.beforeAll(async () => {
  // Its own process group, so that stopping it also stops the development server it starts.
  server = spawn('npm', ['start'], {
    detached: true,
    // Any free port for the local Drive server, and its files in a folder of their own.
    env: {
      ...process.env,
      TROVELLA_PORT: String(port),
      TROVELLA_DRIVE_PORT: '0',
      TROVELLA_DRIVE_DATA: mkdtempSync(join(tmpdir(), 'trovella-drive-')),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout?.on('data', (chunk) => (serverOutput += chunk));
  server.stderr?.on('data', (chunk) => (serverOutput += chunk));
  await expect
    .poll(async () => server?.exitCode === null && (await serverAnswers()), {
      timeout: 200_000,
      message: 'npm start serves the app',
    })
    .toBe(true)
    .catch((error: unknown) => {
      throw new Error(`${String(error)}\n--- npm start said ---\n${serverOutput}`);
    });
});

test.afterAll(() => {
  if (server?.pid && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
});

test('a first start through `npm start` opens the database and shows the sample tree', async ({ page }) => {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await page.goto(appUrl);
  await dismissFirstStartHelp(page);
  await expect(childNames(topLevel(page))).toHaveText([SAMPLE.en.house, SAMPLE.en.garage, SAMPLE.en.andrew]);
  expect(consoleErrors.filter((text) => /magic word|could not open|wasm/i.test(text))).toEqual([]);
});

test('`npm start` starts the local Drive server that the app is pointed at', async () => {
  const url = /Drive emulator listening on (http:\/\/\S+)/.exec(serverOutput)?.[1];
  expect(url, serverOutput).toBeTruthy();
  expect(await (await fetch(`${url}/__control/health`)).json()).toEqual({ ok: true });
});
