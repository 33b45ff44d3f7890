// `npm start`: the development server of the app on http://localhost:4200 (TROVELLA_PORT for another port).
import { spawn } from 'node:child_process';

const port = process.env.TROVELLA_PORT ?? '4200';
const children = [];

function run(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  children.push(child);
  child.on('exit', (code, signal) => {
    // One part gone means the app no longer works as a whole: stop the rest too.
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}

run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', port, '--host', '127.0.0.1']);
