// `npm start`: the local Drive server and the development server of the app on http://localhost:4200, the app
// pointed at that Drive server, so that synchronisation works at once (the consent page signs in as
// demo@trovella.test).
//
//   TROVELLA_PORT         the app's port (4200)
//   TROVELLA_DRIVE_PORT   the local Drive server's port (4400; 0 for any free one)
//   TROVELLA_DRIVE_DATA   where the local Drive server keeps its files (.drive-emulator-data)
//   TROVELLA_DRIVE_URL    another Drive-compatible server to use instead; then no local one is started
//   TROVELLA_DRIVE_AUTH_URL, TROVELLA_GOOGLE_CLIENT_ID   its consent page and OAuth client id, when they differ
//   TROVELLA_GOOGLE_CLIENT_SECRET   the OAuth client's secret, for a server that checks it (as Google does for a
//                         web client); the local server then checks it too. A browser build's secret is public.
import { spawn } from 'node:child_process';
import { googleDefine } from './google-define.mjs';

const port = process.env.TROVELLA_PORT ?? '4200';
const children = [];
let drive;

function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  children.push(child);
  child.on('exit', (code, signal) => {
    // One part gone means the app no longer works as a whole: stop the rest too.
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    void drive?.close();
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
    void drive?.close();
  });
}

const clientId = process.env.TROVELLA_GOOGLE_CLIENT_ID || undefined;
const clientSecret = process.env.TROVELLA_GOOGLE_CLIENT_SECRET || undefined;
let driveUrl = process.env.TROVELLA_DRIVE_URL;
if (!driveUrl) {
  const { startDriveEmulator } = await import('../drive-emulator/server.mjs');
  drive = await startDriveEmulator({
    port: Number(process.env.TROVELLA_DRIVE_PORT ?? 4400),
    dataDir: process.env.TROVELLA_DRIVE_DATA ?? '.drive-emulator-data',
    clientId,
    clientSecret,
  });
  driveUrl = drive.url;
  console.log(`Drive emulator listening on ${driveUrl}`);
}

run(process.execPath, [
  'node_modules/@angular/cli/bin/ng.js',
  'serve',
  '--port',
  port,
  '--host',
  '127.0.0.1',
  ...googleDefine(driveUrl, { authUrl: process.env.TROVELLA_DRIVE_AUTH_URL, clientId, clientSecret }),
]);
