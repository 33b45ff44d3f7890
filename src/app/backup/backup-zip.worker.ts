/// <reference lib="webworker" />
import type { BackupZipRequest, BackupZipResponse, BackupZipResult } from './backup-zip-protocol';
import { ZipDuplicateEntry, ZipFormatError, ZipReader } from './zip-reader';

// Backup files are read and inflated here, so that a large or hostile file never holds up the page,
// nor the other windows whose database statements the page runs.
let reader: ZipReader | undefined;

async function handle(request: BackupZipRequest): Promise<BackupZipResult> {
  if (request.op === 'open') {
    reader = await ZipReader.open(request.file);
    return reader.entries;
  }
  const entry = reader?.find(request.name);
  if (!entry) throw new Error(`${request.name} is not in the file`);
  return request.op === 'read' ? reader!.read(entry, request.maxBytes) : reader!.readJson(entry);
}

addEventListener('message', ({ data }: MessageEvent<BackupZipRequest>) => {
  void handle(data).then(
    (result) => {
      const response: BackupZipResponse = { id: data.id, ok: true, result };
      postMessage(response, result instanceof Uint8Array ? [result.buffer] : []);
    },
    (e: unknown) => {
      const error = e instanceof Error ? e.message : String(e);
      const response: BackupZipResponse = {
        id: data.id,
        ok: false,
        error,
        format: e instanceof ZipFormatError,
        duplicate: e instanceof ZipDuplicateEntry ? e.entryName : undefined,
      };
      postMessage(response);
    },
  );
});
