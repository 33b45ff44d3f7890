/*
 * Runs one sequence of Drive calls against a fresh emulator, then compares its request log with
 * the expected method, path, file name and status of each. Log entries are checked by position, so
 * the calls are awaited one by one and adding or moving one shifts the later indexes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { control, drive, list, openUpload, putChunk, signIn, startEmulator } from './emulator-fixtures.mjs';

const PHOTO = Buffer.from('data:image/jpeg;base64,' + 'A'.repeat(300));

describe('request log: the file each request reads or writes', () => {
  test('names the file by its path, its upload session or the metadata of a create; listings name none', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    // Sign-in requests are logged too, so the log is emptied here to make the create below entry
    // 0; control requests are not logged.
    await control(url, 'requests', undefined, 'DELETE');
    const list1 = await (
      await drive(url, token, '/drive/v3/files', {
        method: 'POST',
        json: { name: 'data.json', mimeType: 'text/plain' },
      })
    ).json();
    // A new photo file through a resumable upload: the session URL carries no file id.
    const started = await drive(url, token, '/upload/drive/v3/files?uploadType=resumable', {
      method: 'POST',
      headers: { 'X-Upload-Content-Length': String(PHOTO.length) },
      json: { name: 'item-1', mimeType: 'text/plain' },
    });
    // The range end is inclusive: 23 prefix characters plus 300 make 323 bytes, sent as "bytes
    // 0-322/323". The name comes from the session's metadata, as no file id exists yet.
    const created = await (
      await putChunk(String(started.headers.get('location')), `bytes 0-${PHOTO.length - 1}/${PHOTO.length}`, PHOTO)
    ).json();
    const session = await openUpload(url, token, list1.id, 2);
    await putChunk(session, 'bytes 0-1/2', Buffer.from('[]'));
    await drive(url, token, `/drive/v3/files/${created.id}?alt=media`);
    await drive(url, token, `/drive/v3/files/${list1.id}`);
    await list(url, token, "name = 'item-1'");
    // The name is looked up before the deletion runs, so the log still has item-1 beside the 204.
    await drive(url, token, `/drive/v3/files/${created.id}`, { method: 'DELETE' });
    await drive(url, token, '/drive/v3/files/no-such-file?alt=media');

    const log = await (await fetch(`${url}/__control/requests`)).json();
    assert.deepEqual(
      log.map((/** @type {any} */ r) => [r.method, r.path, r.file, r.status]),
      [
        ['POST', '/drive/v3/files', 'data.json', 200],
        ['POST', '/upload/drive/v3/files', 'item-1', 200],
        ['PUT', '/upload/drive/v3/files', 'item-1', 200],
        ['PATCH', `/upload/drive/v3/files/${list1.id}`, 'data.json', 200],
        ['PUT', `/upload/drive/v3/files/${list1.id}`, 'data.json', 200],
        ['GET', `/drive/v3/files/${created.id}`, 'item-1', 200],
        ['GET', `/drive/v3/files/${list1.id}`, 'data.json', 200],
        ['GET', '/drive/v3/files', undefined, 200],
        ['DELETE', `/drive/v3/files/${created.id}`, 'item-1', 204],
        ['GET', '/drive/v3/files/no-such-file', undefined, 404],
      ],
    );
    // Entry 2 is the photo's PUT and entry 5 its alt=media download, 323 bytes each.
    assert.equal(log[2].bytesIn, PHOTO.length);
    assert.equal(log[5].bytesOut, PHOTO.length);
    assert.ok(!('file' in log[7]), 'a listing names no file');
  });
});
