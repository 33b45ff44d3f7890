// The production build that the end-to-end tests run, pointed at the local Drive server that
// Playwright starts on E2E_DRIVE_PORT (default: E2E_PORT + 100).
import { spawnSync } from 'node:child_process';
import { googleDefine } from '../tools/google-define.mjs';
import { e2eDrivePort } from './ports.mjs';

const result = spawnSync(
  process.execPath,
  ['tools/build-web.mjs', ...googleDefine(`http://127.0.0.1:${e2eDrivePort()}`)],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
