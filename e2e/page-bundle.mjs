// App modules bundled on their own for a bare page of the served origin, which loads them with addScriptTag.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

const options = {
  bundle: true,
  write: false,
  platform: 'browser',
  target: 'es2022',
  // Any package import would stay a `require` that fails in the page: the modules must stand alone.
  packages: 'external',
  logLevel: 'silent',
};

/** An IIFE that defines `window[globalName]` with what `exportLines` export (paths from the repository). */
export async function bundleForPage(exportLines, globalName, sourcefile) {
  const result = await build({
    ...options,
    stdin: { contents: exportLines.join('\n'), resolveDir: repo, sourcefile, loader: 'ts' },
    format: 'iife',
    globalName,
  });
  return result.outputFiles[0].text;
}

/** A worker of the app (path from the repository) as a module script. */
export async function bundleWorker(path) {
  const result = await build({ ...options, entryPoints: [join(repo, path)], format: 'esm' });
  return result.outputFiles[0].text;
}
