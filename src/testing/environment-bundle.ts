import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A tool of the repository, loaded at run time from its own file, outside the tests' bundle. */
export const loadTool = <T>(path: string): Promise<T> =>
  import(/* @vite-ignore */ pathToFileURL(resolve(path)).href) as Promise<T>;

/**
 * `contents`, a module in src/environments, bundled as `tools/build-web.mjs` bundles the build's files: for
 * Node, with the build-time constants undefined unless `define` gives them (`--define NAME=VALUE`).
 */
export async function bundledEnvironment<T>(contents: string, define: Record<string, string> = {}): Promise<T> {
  const { build } = await loadTool<typeof import('esbuild')>('node_modules/esbuild/lib/main.js');
  const bundle = await build({
    stdin: { contents, resolveDir: resolve('src/environments'), loader: 'ts' },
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
  const module = `data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`;
  return (await import(/* @vite-ignore */ module)) as T;
}
