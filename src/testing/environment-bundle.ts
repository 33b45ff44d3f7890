import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A tool of the repository, loaded at run time from its own file, outside the tests' bundle. */
export const loadTool = <T>(path: string): Promise<T> =>
  import(/* @vite-ignore */ pathToFileURL(resolve(path)).href) as Promise<T>;

type ImportEnvironment = (contents: string, define?: Record<string, string>) => Promise<unknown>;

/**
 * `contents`, a module written as if it stood in src/environments, run as `tools/build-web.mjs` runs the
 * build's files (its own bundling, tools/environment-bundle.mjs), with the `--define NAME=VALUE` given.
 */
export async function bundledEnvironment<T>(contents: string, define: Record<string, string> = {}): Promise<T> {
  const { importEnvironment } = await loadTool<{ importEnvironment: ImportEnvironment }>(
    'tools/environment-bundle.mjs',
  );
  return (await importEnvironment(contents, define)) as T;
}
