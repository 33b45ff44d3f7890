/*
 * Drives a running emulator over real HTTP and checks its injected faults, added latency, CORS
 * headers and request log. Each test starts its own emulator, so the fault queue, the latency and
 * the log do not leak from one test into another. Most tests first sign in and create a file, then
 * queue faults through the control API and watch how the following requests are answered. The
 * order of calls matters: a matching request uses up a fault, so setup has to run before the
 * injection, and an extra request slipped in later can take a fault meant for the next step.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { control, drive, list, openUpload, putChunk, signIn, startEmulator } from './emulator-fixtures.mjs';

/**
 * Ten digits times 50 gives 500 bytes, the size the upload tests declare and the total in ranges
 * such as "bytes 0-499/500".
 */
const BYTES = Buffer.from('0123456789'.repeat(50));

/** @param {import('node:test').TestContext} t */
async function signedIn(t) {
  // startEmulator registers the close with the test context, so callers have nothing to clean up.
  const { url } = await startEmulator(t);
  const { access_token: token, refresh_token: refreshToken } = await signIn(url);
  // Creates the file from metadata alone, so its content is empty. The "unfinished" test relies on
  // that when it expects an empty download before the upload completes.
  const res = await drive(url, token, '/drive/v3/files', {
    method: 'POST',
    json: { name: '42', mimeType: 'text/plain' },
  });
  return { url, token, refreshToken, file: await res.json() };
}

/**
 * @param {string} base
 * @param {Record<string, unknown>} fault
 */
const inject = (base, fault) => control(base, 'faults', fault);

describe('fault injection', () => {
  test('"status" answers the next count matching requests with the status and Google’s body, then normal again', async (t) => {
    const { url, token } = await signedIn(t);
    // This has no method filter, so the POST that creates the file would match too; it has to be
    // queued after signedIn. With count 2, both requests in the loop fail and the third one gets
    // 200.
    await inject(url, { path: '/drive/v3/files', count: 2, action: 'status', status: 500 });

    for (let i = 0; i < 2; i++) {
      const res = await list(url, token, "name = '42'");
      assert.equal(res.status, 500);
      assert.equal(res.body.error.code, 500);
      // The fault gives no body, so the emulator supplies the error envelope itself.
      assert.equal(res.body.error.errors[0].reason, 'backendError');
    }
    assert.equal((await list(url, token, "name = '42'")).status, 200);
  });

  test('faults match by method, by path prefix or ^regex, and queue in order', async (t) => {
    const { url, token, file } = await signedIn(t);
    // Three faults wait together. The download is a GET, so it passes over this one and takes the
    // regex fault (404), although the later prefix fault matches it as well. The list then takes
    // the prefix fault (429), and the create finally takes this one (503).
    await inject(url, { method: 'POST', path: '/drive/v3/files', count: 1, action: 'status', status: 503 });
    await inject(url, {
      path: '^/drive/v3/files/[^/]+$',
      count: 1,
      action: 'status',
      status: 404,
      body: { custom: true },
    });
    await inject(url, { path: '/drive/v3/', count: 1, action: 'status', status: 429 });

    const download = await drive(url, token, `/drive/v3/files/${file.id}?alt=media`);
    assert.deepEqual([download.status, await download.json()], [404, { custom: true }]);
    assert.equal((await list(url, token, "name = '42'")).status, 429, 'GET skips the POST-only fault');
    const create = await drive(url, token, '/drive/v3/files', { method: 'POST', json: { name: 'n' } });
    assert.equal(create.status, 503);
    // An empty queue shows that used-up faults are removed.
    assert.deepEqual(await (await fetch(`${url}/__control/faults`)).json(), []);
  });

  test('an injected status on the token endpoint has the OAuth error shape', async (t) => {
    const { url, refreshToken } = await signedIn(t);
    await inject(url, {
      path: '/oauth2/v4/token',
      count: 1,
      action: 'status',
      status: 400,
      body: { error: 'invalid_grant' },
    });
    // Queued behind the 400 on the same path, so the first refresh gets invalid_grant and the
    // second gets this one.
    await inject(url, { path: '/oauth2/v4/token', count: 1, action: 'status', status: 500 });
    const refresh = () =>
      fetch(`${url}/oauth2/v4/token`, {
        method: 'POST',
        body: new URLSearchParams({
          refresh_token: refreshToken,
          client_id: 'c',
          client_secret: 's',
          grant_type: 'refresh_token',
        }),
      });
    const first = await refresh();
    assert.deepEqual([first.status, (await first.json()).error], [400, 'invalid_grant']);
    const second = await refresh();
    assert.equal(second.status, 500);
    // Without a given body, the default on this endpoint has a string in "error", whereas the
    // Drive default asserted above has an object with code and errors.
    assert.equal(typeof (await second.json()).error, 'string');
  });

  test('"drop" destroys the connection without an answer', async (t) => {
    const { url, token } = await signedIn(t);
    await inject(url, { path: '/drive/v3/files', count: 1, action: 'drop' });
    // fetch resolves for any HTTP status and rejects with TypeError when the connection fails, so
    // this tells a drop from an error answer.
    await assert.rejects(list(url, token, "name = '42'"), TypeError);
    assert.equal((await list(url, token, "name = '42'")).status, 200);
  });

  test('"drop" on an upload chunk stores nothing, or acceptBytes, and the status query tells', async (t) => {
    const { url, token, file } = await signedIn(t);
    const session = await openUpload(url, token, file.id, 500);
    // The PUT filter leaves other methods under /upload/ alone, such as the PATCH that opens a
    // session.
    await inject(url, { method: 'PUT', path: '/upload/', count: 1, action: 'drop' });
    await assert.rejects(putChunk(session, 'bytes 0-499/500', BYTES), TypeError);
    const nothing = await putChunk(session, 'bytes */500');
    assert.deepEqual([nothing.status, nothing.headers.get('range')], [308, null]);

    await inject(url, { method: 'PUT', path: '/upload/', count: 1, action: 'drop', acceptBytes: 120 });
    await assert.rejects(putChunk(session, 'bytes 0-499/500', BYTES), TypeError);
    const some = await putChunk(session, 'bytes */500');
    // The end of a Range is inclusive, so 120 stored bytes read as 0-119.
    assert.deepEqual([some.status, some.headers.get('range')], [308, 'bytes=0-119']);
  });

  test('"partial" stores the first acceptBytes of the chunk and answers 308 with Range; status queries do not take it', async (t) => {
    const { url, token, file } = await signedIn(t);
    const session = await openUpload(url, token, file.id, 500);
    await inject(url, { path: '/upload/drive/v3/files', count: 1, action: 'partial', acceptBytes: 100 });

    // Sent while the fault is waiting: the query gets its normal answer and leaves the fault for
    // the chunk below.
    const status = await putChunk(session, 'bytes */500');
    assert.deepEqual([status.status, status.headers.get('range')], [308, null]);

    const partial = await putChunk(session, 'bytes 0-499/500', BYTES);
    assert.deepEqual([partial.status, partial.headers.get('range')], [308, 'bytes=0-99']);

    // Resumes at the first byte not stored: after 0-99 that is offset 100, leaving 400 bytes. The
    // download then proves that both parts were joined.
    const rest = await putChunk(session, 'bytes 100-499/500', BYTES.subarray(100));
    assert.equal(rest.status, 200);
    const content = await drive(url, token, `/drive/v3/files/${file.id}?alt=media`);
    assert.equal(await content.text(), BYTES.toString());
  });

  test('"partial" with acceptBytes 0 stores nothing: 308 without Range', async (t) => {
    const { url, token, file } = await signedIn(t);
    const session = await openUpload(url, token, file.id, 500);
    // Zero is a valid acceptBytes, unlike a missing one, which the control API refuses for
    // "partial".
    await inject(url, { path: '/upload/', action: 'partial', acceptBytes: 0 });
    const res = await putChunk(session, 'bytes 0-499/500', BYTES);
    assert.deepEqual([res.status, res.headers.get('range')], [308, null]);
  });

  test('"unfinished" stores the whole chunk yet answers 308 with the full Range; the status query then completes', async (t) => {
    const { url, token, file } = await signedIn(t);
    const session = await openUpload(url, token, file.id, 500);
    await inject(url, { path: '/upload/', action: 'unfinished' });

    const all = await putChunk(session, 'bytes 0-499/500', BYTES);
    assert.deepEqual([all.status, all.headers.get('range')], [308, 'bytes=0-499']);
    // The session holds all 500 bytes, but the file keeps its old, empty content until the upload
    // completes.
    assert.equal(await (await drive(url, token, `/drive/v3/files/${file.id}?alt=media`)).text(), '');

    const status = await putChunk(session, 'bytes */500');
    assert.equal(status.status, 200);
    assert.equal((await status.json()).id, file.id);
    assert.equal(await (await drive(url, token, `/drive/v3/files/${file.id}?alt=media`)).text(), BYTES.toString());
  });

  test('DELETE faults clears the queue; bad faults are refused', async (t) => {
    const { url, token } = await signedIn(t);
    await inject(url, { path: '/drive/', count: 5, action: 'status', status: 500 });
    // Five faults are queued and none is used yet, so the list below would get 500 if the queue
    // were not cleared.
    await control(url, 'faults', undefined, 'DELETE');
    assert.equal((await list(url, token, "name = '42'")).status, 200);

    // Each entry breaks one rule: no path, an unknown action, a status out of range, "partial"
    // without acceptBytes, a count of zero, and a regex that does not compile.
    for (const fault of [
      { action: 'status', status: 500 },
      { path: '/x', action: 'explode' },
      { path: '/x', action: 'status', status: 99 },
      { path: '/x', action: 'partial' },
      { path: '/x', action: 'drop', count: 0 },
      { path: '^(', action: 'drop' },
    ]) {
      // Uses fetch directly because control() throws on an answer that is not ok, which would hide
      // the status checked here.
      const res = await fetch(`${url}/__control/faults`, { method: 'POST', body: JSON.stringify(fault) });
      assert.equal(res.status, 400, JSON.stringify(fault));
    }
  });

  test('latency delays every non-control answer', async (t) => {
    const { url, token } = await signedIn(t);
    await control(url, 'latency', { ms: 300 });
    const started = performance.now();
    assert.equal((await list(url, token, "name = '42'")).status, 200);
    // The bound is 10 ms under the configured 300, which tolerates small timer and clock
    // differences.
    assert.ok(performance.now() - started >= 290, 'the answer waited for the added latency');

    // Measured while the latency is still 300 ms, so it has to come before the reset.
    const controlStarted = performance.now();
    await fetch(`${url}/__control/health`);
    const controlMs = performance.now() - controlStarted;
    await control(url, 'latency', { ms: 0 });
    assert.ok(controlMs < 300, 'control requests are not delayed');
  });
});

describe('CORS', () => {
  // A browser hides Location and Range from cross-origin scripts unless they are exposed, and an
  // upload client needs them for the session URL and the resume offset. The names are in lower
  // case to match the lowered header below.
  const EXPOSED = ['location', 'range', 'content-length'];

  /** @param {Response} res */
  const assertCors = (res, origin = 'http://localhost:4200') => {
    // Node's fetch does not enforce CORS, so a missing header would go unnoticed without these
    // checks.
    assert.equal(res.headers.get('access-control-allow-origin'), origin);
    const exposed = String(res.headers.get('access-control-expose-headers')).toLowerCase().split(/,\s*/);
    for (const header of EXPOSED) assert.ok(exposed.includes(header), `exposes ${header}`);
  };

  test('a preflight gets 204 with the methods and headers the client sends', async (t) => {
    const { url } = await startEmulator(t);
    // There is no sign-in and no such file: a preflight carries no token, so it must be answered
    // without either.
    const res = await fetch(`${url}/upload/drive/v3/files/1abc?uploadType=resumable`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4200',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization, content-type, x-upload-content-length, x-upload-content-type',
      },
    });
    assert.equal(res.status, 204);
    assertCors(res);
    const methods = String(res.headers.get('access-control-allow-methods'));
    for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'])
      assert.match(methods, new RegExp(method));
    const headers = String(res.headers.get('access-control-allow-headers')).toLowerCase();
    for (const header of [
      'authorization',
      'content-type',
      'content-range',
      'x-upload-content-length',
      'x-upload-content-type',
    ]) {
      assert.ok(headers.includes(header), header);
    }
  });

  test('every answer carries CORS: success, 308, errors, injected faults; * without an Origin', async (t) => {
    const { url, token, file } = await signedIn(t);
    const origin = { Origin: 'http://localhost:4200' };
    // Goes through drive() because openUpload() takes no extra headers and returns just the URL,
    // not the response to check.
    const init = await drive(url, token, `/upload/drive/v3/files/${file.id}?uploadType=resumable`, {
      method: 'PATCH',
      headers: { ...origin, 'X-Upload-Content-Length': '500' },
      json: {},
    });
    assertCors(init);
    const session = String(init.headers.get('location'));
    assertCors(await fetch(session, { method: 'PUT', headers: { ...origin, 'Content-Range': 'bytes */500' } }));
    assertCors(await drive(url, 'ya29.unknown', '/drive/v3/files', { headers: origin }));
    await inject(url, { path: '/drive/', action: 'status', status: 500 });
    assertCors(await drive(url, token, '/drive/v3/files', { headers: origin }));

    assertCors(await fetch(`${url}/drive/v3/files`), '*');
  });

  test('a preflight never takes an injected fault', async (t) => {
    const { url, token } = await signedIn(t);
    await inject(url, { path: '/drive/v3/files', action: 'status', status: 500 });
    assert.equal((await fetch(`${url}/drive/v3/files`, { method: 'OPTIONS' })).status, 204);
    // The OPTIONS request hit the same path first, so a 500 here proves the fault was still
    // queued.
    assert.equal((await list(url, token, "name = '42'")).status, 500);
  });
});

describe('request log', () => {
  test('lists non-control requests with status and sizes, hides secrets, and clears', async (t) => {
    const { url, token, file } = await signedIn(t);
    // Drops the entries that signedIn left behind, so the exact list below starts with the upload.
    await control(url, 'requests', undefined, 'DELETE');
    const session = await openUpload(url, token, file.id, 500);
    await putChunk(session, 'bytes 0-99/500', BYTES.subarray(0, 100));
    // Without a count, a fault serves one request: the list is dropped and the next GET on this
    // path gets 200.
    await inject(url, { path: '/drive/v3/files', action: 'drop' });
    // The dropped connection makes fetch reject; the catch lets the test go on. The log records
    // this request with status 0.
    await list(url, token, "name = '42'").catch(() => {});
    // Passes the token in the query instead of a header, so a secret ends up in the logged URL
    // fields.
    await fetch(`${url}/drive/v3/files?access_token=${token}`);

    const log = await (await fetch(`${url}/__control/requests`)).json();
    assert.deepEqual(
      log.map((/** @type {any} */ r) => [r.method, r.path, r.status]),
      [
        ['PATCH', `/upload/drive/v3/files/${file.id}`, 200],
        ['PUT', `/upload/drive/v3/files/${file.id}`, 308],
        ['GET', '/drive/v3/files', 0],
        ['GET', '/drive/v3/files', 200],
      ],
    );
    assert.equal(log[1].contentRange, 'bytes 0-99/500');
    assert.equal(log[1].bytesIn, 100);
    assert.equal(log[1].query.uploadType, 'resumable');
    assert.equal(log[2].query.q, "name = '42'");
    // The parameter name stays visible and its value is masked.
    assert.equal(log[3].query.access_token, '[hidden]');
    assert.ok(log[3].bytesOut > 0);
    assert.ok(!JSON.stringify(log).includes(token), 'no token in the log');
    assert.ok(Date.parse(log[0].at) > 0);

    await control(url, 'requests', undefined, 'DELETE');
    assert.deepEqual(await (await fetch(`${url}/__control/requests`)).json(), []);
  });
});
