import { InjectionToken } from '@angular/core';

/** Reads files shipped with the app, by path relative to the app's root. */
export interface AssetReader {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

export const ASSET_READER = new InjectionToken<AssetReader>('ASSET_READER');
