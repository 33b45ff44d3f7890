// A module of src/environments run in Node as the build's settings make it: bundled by esbuild with the
// build-time constants undefined unless a `--define NAME=VALUE` gives them. Used by tools/build-web.mjs for
// the files it writes, and by the tests of those files.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ENVIRONMENTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'environments');

/** Imports `contents`, a module written as if it stood in src/environments, bundled with `define`. */
export async function importEnvironment(contents, define = {}) {
  const bundle = await build({
    stdin: { contents, resolveDir: ENVIRONMENTS, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
    define: {
      TROVELLA_SECRETS: 'undefined',
      TROVELLA_GOOGLE: 'undefined',
      TROVELLA_APP_SIGNING: 'undefined',
      ...define,
    },
  });
  return import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`);
}
