// Serves the production build with a fallback to index.html for the app's addresses.
import { resolve } from 'node:path';
import { serveBuild } from './static-server.mjs';

const root = resolve(process.argv[2] ?? 'dist/trovella/browser');
const port = Number(process.argv[3] ?? process.env.PORT ?? 4300);

await serveBuild(root, port);
console.log(`serving ${root} on http://127.0.0.1:${port}`);
