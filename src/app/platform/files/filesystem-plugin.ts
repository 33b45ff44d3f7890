import { InjectionToken } from '@angular/core';
import { Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { pluginMethods } from '../plugin-methods';

/** The parts of @capacitor/filesystem that the app uses: writing files into its cache and naming them. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'getUri'>;

/** The plug-in itself, replaceable in tests. */
export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemCalls>('FILESYSTEM_PLUGIN', {
  providedIn: 'root',
  factory: () => pluginMethods(Filesystem, ['writeFile', 'appendFile', 'getUri']),
});
