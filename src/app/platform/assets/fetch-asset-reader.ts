import { Injectable } from '@angular/core';
import { AssetReader } from './asset-reader';

/** Reads the app's own files over the web view's origin (the same in the browser and natively). */
@Injectable()
export class FetchAssetReader implements AssetReader {
  async readText(path: string): Promise<string> {
    return (await this.fetch(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.fetch(path)).arrayBuffer());
  }

  private async fetch(path: string): Promise<Response> {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response;
  }
}
