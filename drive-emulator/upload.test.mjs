/*
 * Exercises the resumable upload protocol and the storage quota of a Drive emulator over HTTP.
 * Each test gets its own emulator, account token and empty file from withFile, so no test depends
 * on another. An upload takes two stages: an initiation request answers a session URL, then chunks
 * or status queries go to that URL with a byte range. Progress is read from the status and the
 * Range header, while the file's content is checked by a separate download. The quota tests change
 * the account's limit between these stages to see where it is enforced.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { control, drive, openUpload, putChunk, signIn, startEmulator } from './emulator-fixtures.mjs';

/**
 * 500 bytes in three runs: x at 0-99, y at 100-399, z at 400-499. The three-chunk test cuts at
 * these borders, so a lost, repeated or swapped chunk changes the content and not just its length.
 */
const BYTES = Buffer.from('x'.repeat(100) + 'y'.repeat(300) + 'z'.repeat(100));

/**
 * A signed-in emulator with one empty text file.
 * @param {import('node:test').TestContext} t
 */
async function withFile(t) {
  const { url } = await startEmulator(t);
  const { access_token: token } = await signIn(url);
  // Only metadata is sent, so the file starts with no content; tests rely on that when they expect
  // length 0 before an upload completes.
  const res = await drive(url, token, '/drive/v3/files', {
    method: 'POST',
    json: { name: '42', mimeType: 'text/plain', parents: ['root'] },
  });
  // The content helper defaults to this file's id; a test that creates another file passes that id
  // instead. It compares raw bytes, not decoded text.
  const file = await res.json();
  /** @param {string} id */
  const content = async (id = file.id) =>
    Buffer.from(await (await drive(url, token, `/drive/v3/files/${id}?alt=media`)).arrayBuffer());
  return { url, token, file, content };
}

describe('resumable upload', () => {
  test('PATCH initiation answers the session URL in Location; one PUT of everything completes', async (t) => {
    const { url, token, file, content } = await withFile(t);
    const session = await openUpload(url, token, file.id, BYTES.length);
    const location = new URL(session);
    assert.equal(location.origin, url);
    assert.equal(location.pathname, `/upload/drive/v3/files/${file.id}`);
    assert.equal(location.searchParams.get('uploadType'), 'resumable');
    assert.ok(location.searchParams.get('upload_id'));

    // Both ends of a range are inclusive, so 500 bytes are 0-499 with a total of 500.
    const done = await putChunk(session, `bytes 0-499/500`, BYTES);
    assert.equal(done.status, 200);
    // The strict comparison allows exactly these four fields, and the name must come back as the
    // string '42', not as a number.
    assert.deepEqual(await done.json(), { kind: 'drive#file', id: file.id, name: '42', mimeType: 'text/plain' });
    assert.deepEqual(await content(), BYTES);
  });

  test('chunks: 308 with the stored Range after each, 200 with the last', async (t) => {
    const { url, token, file, content } = await withFile(t);
    const session = await openUpload(url, token, file.id, 500);

    const first = await putChunk(session, 'bytes 0-99/500', BYTES.subarray(0, 100));
    assert.equal(first.status, 308);
    assert.equal(first.headers.get('range'), 'bytes=0-99');
    assert.equal(first.headers.get('location'), null, 'a 308 with Location would be followed as a redirect');

    const second = await putChunk(session, 'bytes 100-399/500', BYTES.subarray(100, 400));
    // Range reports everything stored so far, not the last chunk: 100 bytes and then 300 more give
    // 0-399.
    assert.deepEqual([second.status, second.headers.get('range')], [308, 'bytes=0-399']);
    assert.equal((await content()).length, 0, 'the file keeps its old content until the upload completes');

    const last = await putChunk(session, 'bytes 400-499/500', BYTES.subarray(400));
    assert.equal(last.status, 200);
    assert.deepEqual(await content(), BYTES);
  });

  test('status query "bytes */N": 308 without Range when nothing is stored, with Range after a chunk, 200 when complete', async (t) => {
    const { url, token, file } = await withFile(t);
    const session = await openUpload(url, token, file.id, 500);

    // A star in place of the range asks for progress and carries no bytes. With nothing stored the
    // header must be absent, because bytes=0-0 would already mean one byte.
    const empty = await putChunk(session, 'bytes */500');
    assert.deepEqual([empty.status, empty.headers.get('range')], [308, null]);

    await putChunk(session, 'bytes 0-99/500', BYTES.subarray(0, 100));
    const some = await putChunk(session, 'bytes */500');
    assert.deepEqual([some.status, some.headers.get('range')], [308, 'bytes=0-99']);

    await putChunk(session, 'bytes 100-499/500', BYTES.subarray(100));
    // The session still answers after completion, so a client that lost the last response can
    // learn that the upload succeeded and get the file's id.
    const complete = await putChunk(session, 'bytes */500');
    assert.equal(complete.status, 200);
    assert.equal((await complete.json()).id, file.id);
  });

  test('a chunk that does not start at the stored length changes nothing and gets the stored Range', async (t) => {
    const { url, token, file, content } = await withFile(t);
    const session = await openUpload(url, token, file.id, 500);
    await putChunk(session, 'bytes 0-99/500', BYTES.subarray(0, 100));

    // With 100 bytes stored, the next chunk must start at 100. These start at 200 (a gap), 0 (a
    // restart) and 50 (an overlap); even the ones that contain the missing bytes are not used in
    // part.
    for (const [range, bytes] of /** @type {const} */ ([
      ['bytes 200-499/500', BYTES.subarray(200)],
      ['bytes 0-499/500', BYTES],
      ['bytes 50-149/500', BYTES.subarray(50, 150)],
    ])) {
      const res = await putChunk(session, range, bytes);
      assert.deepEqual([res.status, res.headers.get('range')], [308, 'bytes=0-99'], range);
    }
    // Going on from 100 and comparing the whole content shows that no byte of the three refused
    // chunks was kept.
    const rest = await putChunk(session, 'bytes 100-499/500', BYTES.subarray(100));
    assert.equal(rest.status, 200);
    assert.deepEqual(await content(), BYTES);
  });

  test('malformed chunks are 400 and change nothing', async (t) => {
    const { url, token, file } = await withFile(t);
    const session = await openUpload(url, token, file.id, 500);
    // In order: 50 bytes for a range of 100, a total that differs from the 500 the session was
    // opened with, no total, and an end before the start. The first three begin at 0, the stored
    // length, so their offset is not what gets them refused.
    for (const [range, bytes] of /** @type {const} */ ([
      ['bytes 0-99/500', BYTES.subarray(0, 50)],
      ['bytes 0-99/600', BYTES.subarray(0, 100)],
      ['bytes 0-99', BYTES.subarray(0, 100)],
      ['bytes 99-0/500', BYTES.subarray(0, 100)],
    ])) {
      assert.equal((await putChunk(session, range, bytes)).status, 400, range);
    }
    const status = await putChunk(session, 'bytes */500');
    assert.deepEqual([status.status, status.headers.get('range')], [308, null]);
  });

  test('POST initiation makes a new file from the metadata; an unknown session is 404', async (t) => {
    const { url, token, content } = await withFile(t);
    // The JSON has no mimeType, so the text/plain expected on the finished file comes from the
    // X-Upload-Content-Type header.
    const init = await drive(url, token, '/upload/drive/v3/files?uploadType=resumable', {
      method: 'POST',
      headers: { 'X-Upload-Content-Length': '5', 'X-Upload-Content-Type': 'text/plain' },
      json: { name: 'new.txt', parents: ['root'] },
    });
    assert.equal(init.status, 200);
    const session = String(init.headers.get('location'));
    // The path holds no file id, unlike a PATCH session; the test learns the new id from the
    // response to the last chunk.
    assert.equal(new URL(session).pathname, '/upload/drive/v3/files');
    const done = await putChunk(session, 'bytes 0-4/5', Buffer.from('hello'));
    const file = await done.json();
    assert.deepEqual([file.name, file.mimeType], ['new.txt', 'text/plain']);
    assert.equal((await content(file.id)).toString(), 'hello');

    const unknown = await putChunk(`${url}/upload/drive/v3/files?uploadType=resumable&upload_id=nope`, 'bytes */5');
    assert.equal(unknown.status, 404);
  });

  test('initiation needs a valid token and an existing file of the account', async (t) => {
    const { url, token, file } = await withFile(t);
    const bob = await signIn(url, 'bob@example.test');
    const patch = (/** @type {string} */ bearer, /** @type {string} */ id) =>
      drive(url, bearer, `/upload/drive/v3/files/${id}?uploadType=resumable`, { method: 'PATCH', json: {} });
    // An unknown token is 401 even for an existing file. A valid token of another account gets
    // 404, the same answer as a missing id, so it does not reveal that the file exists.
    assert.equal((await patch('ya29.unknown', file.id)).status, 401);
    assert.equal((await patch(bob.access_token, file.id)).status, 404);
    assert.equal((await patch(token, '1missing')).status, 404);
  });
});

describe('storage quota', () => {
  // Checks the body as well as the status, since the reason is what tells a full Drive from
  // another 403.
  const quotaError = async (/** @type {Response} */ res) => {
    assert.equal(res.status, 403);
    const body = await res.json();
    assert.equal(body.error.code, 403);
    assert.equal(body.error.errors[0].reason, 'storageQuotaExceeded');
    assert.equal(body.error.errors[0].domain, 'usageLimits');
  };

  test('content that would exceed the limit is refused at initiation and at the PUT', async (t) => {
    const { url, token, file, content } = await withFile(t);
    await control(url, 'quota', { email: 'demo@trovella.test', limitBytes: 499 });
    // No content has been sent yet: the declared length of 500 against a limit of 499 is enough
    // for the refusal.
    await quotaError(
      await drive(url, token, `/upload/drive/v3/files/${file.id}?uploadType=resumable`, {
        method: 'PATCH',
        headers: { 'X-Upload-Content-Length': '500' },
        json: { mimeType: 'text/plain' },
      }),
    );

    // A limit of exactly 500 lets the session open. Lowering it to 100 afterwards shows that the
    // PUT checks the limit again and does not rely on the check at initiation.
    await control(url, 'quota', { email: 'demo@trovella.test', limitBytes: 500 });
    const session = await openUpload(url, token, file.id, 500);
    await control(url, 'quota', { email: 'demo@trovella.test', limitBytes: 100 });
    await quotaError(await putChunk(session, 'bytes 0-499/500', BYTES));
    assert.equal((await content()).length, 0);

    // Null lifts the limit. The same session then takes the same range from 0, so the refused PUT
    // neither stored bytes nor ended the session.
    await control(url, 'quota', { email: 'demo@trovella.test', limitBytes: null });
    assert.equal((await putChunk(session, 'bytes 0-499/500', BYTES)).status, 200);
  });

  test('replacing content counts only the difference; a full Drive takes no new file', async (t) => {
    const { url, token, file } = await withFile(t);
    await control(url, 'quota', { email: 'demo@trovella.test', limitBytes: 500 });
    assert.equal((await putChunk(await openUpload(url, token, file.id, 500), 'bytes 0-499/500', BYTES)).status, 200);
    // Replacing 500 bytes with 500 adds 0, so usage stays at the limit of 500. Counting the new
    // content in full would give 1000 and a refusal.
    assert.equal((await putChunk(await openUpload(url, token, file.id, 500), 'bytes 0-499/500', BYTES)).status, 200);

    // The new file has no content, yet it is refused because usage has already reached the limit.
    await quotaError(
      await drive(url, token, '/drive/v3/files', { method: 'POST', json: { name: 'more', mimeType: 'text/plain' } }),
    );
    const accounts = await (await fetch(`${url}/__control/accounts`)).json();
    assert.deepEqual([accounts[0].usedBytes, accounts[0].limitBytes], [500, 500]);
  });

  test('limit 0 means full now: creating a file is refused', async (t) => {
    const { url, token } = await withFile(t);
    // Zero is a real limit, unlike null, so a plain truthiness test would confuse the two. It is
    // set after withFile, whose own file creation would otherwise be refused.
    await control(url, 'quota', { email: 'demo@trovella.test', limitBytes: 0 });
    await quotaError(
      await drive(url, token, '/drive/v3/files', { method: 'POST', json: { name: 'x', mimeType: 'text/plain' } }),
    );
  });
});
