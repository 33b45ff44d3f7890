import { CapacitorException } from '@capacitor/core';
import {
  AppendFileOptions,
  Directory,
  GetUriOptions,
  GetUriResult,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { FilesystemCalls } from '../app/platform/files/filesystem-plugin';

const CACHE_URI = 'file:///data/user/0/app.trovella/cache/';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * @capacitor/filesystem as documented, for the cache folder: without an encoding the data is Base64 and
 * written as bytes (other text is refused); a file in a missing folder needs `recursive`; `appendFile`
 * adds to a file (making it when missing). `fullAfter` bytes make writes fail as a full device does.
 */
export class FakeFilesystemPlugin implements FilesystemCalls {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['']);
  readonly calls: string[] = [];
  fullAfter = Infinity;

  async writeFile({ path, data, directory, encoding, recursive }: WriteFileOptions): Promise<WriteFileResult> {
    this.calls.push(`writeFile ${path}`);
    this.inCache(directory, encoding);
    const folder = path.split('/').slice(0, -1).join('/');
    if (!this.folders.has(folder)) {
      if (!recursive) throw new CapacitorException('Parent folder not found.');
      folder.split('/').forEach((_, i, parts) => this.folders.add(parts.slice(0, i + 1).join('/')));
    }
    this.store(path, this.bytes(data));
    return { uri: CACHE_URI + path };
  }

  async appendFile({ path, data, directory, encoding }: AppendFileOptions): Promise<void> {
    this.calls.push(`appendFile ${path}`);
    this.inCache(directory, encoding);
    const before = this.files.get(path) ?? new Uint8Array();
    const added = this.bytes(data);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.store(path, joined);
  }

  async getUri({ path, directory }: GetUriOptions): Promise<GetUriResult> {
    this.inCache(directory);
    return { uri: CACHE_URI + path };
  }

  /** The path of a file:// URI this fake handed out. */
  static pathOf(uri: string): string {
    return uri.slice(CACHE_URI.length);
  }

  private store(path: string, bytes: Uint8Array): void {
    const others = [...this.files].filter(([name]) => name !== path).reduce((sum, [, b]) => sum + b.length, 0);
    if (others + bytes.length > this.fullAfter) throw new CapacitorException('No space left on device');
    this.files.set(path, bytes);
  }

  private inCache(directory?: Directory, encoding?: unknown): void {
    if (directory !== Directory.Cache) throw new Error(`this fake keeps only the cache, not ${directory}`);
    if (encoding !== undefined) throw new Error('this fake writes Base64 only');
  }

  private bytes(data: string | Blob): Uint8Array {
    if (typeof data !== 'string') throw new CapacitorException('Blob data is only supported on Web.');
    if (!BASE64.test(data)) throw new CapacitorException('The supplied data is not valid base64 content.');
    return new Uint8Array(Buffer.from(data, 'base64'));
  }
}
