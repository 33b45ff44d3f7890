/*
 * Exercises the Drive file endpoints over HTTP against an emulator that each test starts for
 * itself, so no test sees another's files, tokens or clock. The usual path is to start the
 * emulator, sign in for an access token, create files with it, then list, download or patch them
 * and compare the answers. Calls to the control API go around the Drive API: they seed files, add
 * accounts, set the listing order or reset everything. A few tests also pass in a clock or reach
 * into the emulator's state directly, where HTTP alone could not set up the case or would take too
 * many requests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { control, drive, list, literal, putChunk, signIn, startEmulator } from './emulator-fixtures.mjs';

const FOLDER = 'application/vnd.google-apps.folder';

/**
 * @param {string} base
 * @param {string} token
 * @param {{ name: string, mimeType?: string, parents?: string[] }} metadata
 */
async function create(base, token, metadata) {
  // The message argument below is evaluated even when the status is 200, and a response body can
  // be read only once. Without clone() the text() call would use up the body and res.json() would
  // then fail.
  const res = await drive(base, token, '/drive/v3/files', { method: 'POST', json: metadata });
  assert.equal(res.status, 200, await res.clone().text());
  return res.json();
}

describe('files list with the q subset', () => {
  test('names with quotes, backslashes and odd characters are found by exactly their name', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    // Each name tests a different quoting hazard. The first two differ only by one backslash, so a
    // lookup that drops it would mix them up. A name ending in a backslash would escape the
    // closing quote if it were not escaped itself. Two others read like query syntax, and the last
    // is the empty name.
    const names = ["it's a \\ test", "it's a  test", 'it\\', "'", '\\\\', 'and', "name = 'x'", 'ünï çødé 📦', ''];
    // All names exist before the first lookup, so a query that matches too much shows up as extra
    // entries.
    for (const name of names) await create(url, token, { name, mimeType: 'text/plain', parents: ['root'] });

    for (const name of names) {
      const { status, body } = await list(
        url,
        token,
        `name = ${literal(name)} and trashed = false and 'root' in parents`,
      );
      assert.equal(status, 200, name);
      assert.deepEqual(
        body.files.map((/** @type {{ name: string }} */ f) => f.name),
        [name],
        `lookup of ${JSON.stringify(name)}`,
      );
    }
  });

  test('answers Google’s list shape, all matches in creation order', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    const first = await create(url, token, { name: 'data.json', mimeType: 'application/json', parents: ['root'] });
    // Sits between the two matches to show that filtering keeps their order. Names need not be
    // unique within a folder, so both data.json files are expected.
    await create(url, token, { name: 'other', mimeType: 'text/plain', parents: ['root'] });
    const second = await create(url, token, { name: 'data.json', mimeType: 'application/json', parents: ['root'] });

    const { body } = await list(url, token, "name = 'data.json' and trashed = false and 'root' in parents");
    assert.equal(body.kind, 'drive#fileList');
    // The strict comparison also fails on additional fields: a listing that asks for no particular
    // fields gives just these four for a file without appProperties.
    assert.deepEqual(body.files, [
      { kind: 'drive#file', id: first.id, name: 'data.json', mimeType: 'application/json' },
      { kind: 'drive#file', id: second.id, name: 'data.json', mimeType: 'application/json' },
    ]);
  });

  test('orderBy sorts by createdTime, modifiedTime or name, "desc" reversing; without it the listing order decides', async (t) => {
    // Milliseconds. The emulator reads this variable through the now callback, so advancing it
    // here moves the emulator's time.
    let clock = Date.parse('2030-01-01T00:00:00Z');
    const { url } = await startEmulator(t, { now: () => clock });
    const { access_token: token } = await signIn(url);
    const names = ['b', 'c', 'a'];
    /** @type {Record<string, string>} */
    const ids = {};
    // Creation times are b at 0 s, c at 1 s and a at 2 s; the clock then stands at 3 s for the
    // upload below.
    for (const name of names) {
      ids[name] = (await create(url, token, { name, mimeType: 'text/plain' })).id;
      clock += 1000;
    }
    // The first file gets new content last.
    await putChunk(
      (
        await drive(url, token, `/upload/drive/v3/files/${ids.b}?uploadType=resumable`, { method: 'PATCH', json: {} })
      ).headers.get('location') ?? '',
      'bytes 0-0/1',
      Buffer.from('x'),
    );
    /** @param {string} [orderBy] */
    const listed = async (orderBy) => {
      // The key is left out when there is no orderBy, because URLSearchParams would turn undefined
      // into the text "undefined".
      const query = new URLSearchParams({ q: "'root' in parents", ...(orderBy === undefined ? {} : { orderBy }) });
      const res = await drive(url, token, `/drive/v3/files?${query}`);
      const body = await res.json();
      // Gives either the names run together, such as "bca", or the numeric status, so one expected
      // value per case covers both successes and refusals.
      return res.status === 200 ? body.files.map((/** @type {{ name: string }} */ f) => f.name).join('') : res.status;
    };

    // The first two cases show the listing order at work when nothing is sorted. The createdTime
    // cases pair the sort with the opposite listing order, so an ignored orderBy cannot pass:
    // createdTime under newest-first must give bca, not acb. An unknown field and an unknown
    // direction are both refused.
    const cases = /** @type {[string | undefined, string, string | number][]} */ ([
      [undefined, 'creation', 'bca'],
      [undefined, 'newest-first', 'acb'],
      ['createdTime', 'newest-first', 'bca'],
      ['createdTime desc', 'creation', 'acb'],
      ['modifiedTime', 'newest-first', 'cab'],
      ['name', 'creation', 'abc'],
      ['name desc,createdTime', 'creation', 'cba'],
      ['starred', 'creation', 400],
      ['createdTime up', 'creation', 400],
    ]);
    for (const [orderBy, order, expected] of cases) {
      // The setting outlasts a request, so every case sets its own order before listing.
      await control(url, 'listing-order', { order });
      assert.equal(await listed(orderBy), expected, `orderBy ${orderBy} with the listing order ${order}`);
    }
    await control(url, 'reset');
    // The reset discards issued tokens, so the earlier one no longer works.
    const again = await signIn(url);
    await create(url, again.access_token, { name: 'x', mimeType: 'text/plain' });
    await create(url, again.access_token, { name: 'y', mimeType: 'text/plain' });
    const afterReset = await list(url, again.access_token, "'root' in parents");
    assert.deepEqual(
      afterReset.body.files.map((/** @type {{ name: string }} */ f) => f.name),
      ['x', 'y'],
      'a reset goes back to creation order',
    );
  });

  test('files of the same createdTime keep their creation order under orderBy', async (t) => {
    // The fixed clock gives both files an equal createdTime. The newest-first listing order is the
    // reverse of what is expected, so ties must be broken by creation order and not by the order
    // the listing would otherwise have.
    const { url } = await startEmulator(t, {
      now: () => Date.parse('2030-01-01T00:00:00Z'),
      unorderedListing: 'newest-first',
    });
    const { access_token: token } = await signIn(url);
    const first = await create(url, token, { name: 'data.json', mimeType: 'application/json' });
    const second = await create(url, token, { name: 'data.json', mimeType: 'application/json' });
    const q = encodeURIComponent("name = 'data.json'");
    const res = await drive(url, token, `/drive/v3/files?q=${q}&orderBy=createdTime`);
    assert.deepEqual(
      (await res.json()).files.map((/** @type {{ id: string }} */ f) => f.id),
      [first.id, second.id],
    );
    // An unknown order makes the control helper reject with an error whose text contains the
    // status.
    await assert.rejects(control(url, 'listing-order', { order: 'random' }), /400/);
  });

  test('parents, trashed and MIME type narrow the listing', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    const folder = await create(url, token, { name: 'TrovellaSyncData', mimeType: FOLDER, parents: ['root'] });
    // Three files share the name 42, so only the parent and the trashed flag can tell them apart.
    // The one created without parents lands in the root, as the root query below shows.
    const inFolder = await create(url, token, { name: '42', mimeType: 'text/plain', parents: [folder.id] });
    const inRoot = await create(url, token, { name: '42', mimeType: 'text/plain' });
    const trashed = await create(url, token, { name: '42', mimeType: 'text/plain', parents: [folder.id] });
    // Trashing is a metadata change: the file keeps its parent and id and can still be found.
    const patch = await drive(url, token, `/drive/v3/files/${trashed.id}`, {
      method: 'PATCH',
      json: { trashed: true },
    });
    assert.equal(patch.status, 200);
    const about = await (await drive(url, token, '/drive/v3/about?fields=user')).json();
    // Signing in without naming an email uses the demo account.
    assert.equal(about.user.emailAddress, 'demo@trovella.test');

    const ids = async (/** @type {string} */ q) =>
      (await list(url, token, q)).body.files.map((/** @type {{ id: string }} */ f) => f.id);
    assert.deepEqual(await ids(`name = '42' and trashed = false and '${folder.id}' in parents`), [inFolder.id]);
    assert.deepEqual(await ids(`name = '42' and trashed = true and '${folder.id}' in parents`), [trashed.id]);
    assert.deepEqual(await ids(`name = '42' and trashed = false and 'root' in parents`), [inRoot.id]);
    // Without a trashed term the query returns trashed files too.
    assert.deepEqual(await ids(`'${folder.id}' in parents`), [inFolder.id, trashed.id]);
    assert.deepEqual(await ids(`mimeType = '${FOLDER}' and name = 'TrovellaSyncData'`), [folder.id]);
    // Operators work in upper case as well. The parentheses let either condition suffice: inRoot
    // matches by parent, trashed by its flag, and inFolder by neither.
    assert.deepEqual(await ids(`name = '42' AND (trashed = true OR 'root' in parents)`), [inRoot.id, trashed.id]);
    // Each not covers just the comparison after it. If the first one covered the whole rest of the
    // query, inRoot would match too.
    assert.deepEqual(await ids(`name = '42' and not trashed = true and not 'root' in parents`), [inFolder.id]);
    // The text sits in the middle of the folder's name, so contains is not limited to the start of
    // a name.
    assert.deepEqual(await ids(`name contains 'Sync'`), [folder.id]);
  });

  test('queries outside the subset, or broken, get 400 invalidQuery', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    // Some entries are malformed, such as an open quote, a dangling and, or a missing parenthesis.
    // Others are well formed but use a field or operator that is not supported, such as owners or
    // a comparison of modifiedTime. The escape case holds a backslash followed by n, not a line
    // break.
    const broken = [
      "name = 'unterminated",
      "name = 'bad \\n escape'",
      'name = unquoted',
      "name = 'a' and",
      "name = 'a' 'b' in parents",
      "'x' in owners",
      "modifiedTime > '2020-01-01'",
      'trashed = maybe',
      "(name = 'a'",
      "name == 'a'",
    ];
    for (const q of broken) {
      const { status, body } = await list(url, token, q);
      assert.equal(status, 400, q);
      assert.equal(body.error.code, 400, q);
      // The reason tells a refused query from other kinds of 400, such as parseError for broken
      // JSON.
      assert.equal(body.error.errors[0].reason, 'invalidQuery', q);
    }
  });

  test('a name lookup in a folder of 10,000 files finds the one file', async (t) => {
    const { url, state } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    const folder = await create(url, token, { name: 'TrovellaSyncData', mimeType: FOLDER });
    // The same account that signIn uses by default, so files stored directly in the state are
    // visible to the token.
    const account = /** @type {import('./state.mjs').Account} */ (state.account('demo@trovella.test'));
    // Writing to the state in-process avoids 10,000 requests. The content repeats the number in
    // the name, so the download below proves that the listed id belongs to the right file.
    for (let i = 0; i < 10_000; i++) {
      state.createFile(account, {
        name: String(i),
        mimeType: 'text/plain',
        parents: [folder.id],
        content: Buffer.from(`p${i}`),
      });
    }
    const { body } = await list(url, token, `name = '7777' and trashed = false and '${folder.id}' in parents`);
    assert.deepEqual(
      body.files.map((/** @type {{ name: string }} */ f) => f.name),
      ['7777'],
    );
    const content = await drive(url, token, `/drive/v3/files/${body.files[0].id}?alt=media`);
    assert.equal(await content.text(), 'p7777');
  });
});

describe('create, download, metadata', () => {
  test('a created file downloads as empty content with its MIME type', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    const file = await create(url, token, { name: 'data.json', mimeType: 'application/json', parents: ['root'] });
    // Sorted because the order of keys does not matter, only that there are no others.
    assert.deepEqual(Object.keys(file).sort(), ['id', 'kind', 'mimeType', 'name']);

    const res = await drive(url, token, `/drive/v3/files/${file.id}?alt=media`);
    assert.equal(res.status, 200);
    // Matches only the start, which leaves room for a parameter such as a charset.
    assert.match(String(res.headers.get('content-type')), /^application\/json/);
    assert.equal((await res.arrayBuffer()).byteLength, 0);

    const metadata = await drive(url, token, `/drive/v3/files/${file.id}`);
    assert.deepEqual(await metadata.json(), file);
  });

  test('a missing file, or a parent that is not a folder, is 404 notFound', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    const res = await drive(url, token, '/drive/v3/files/1doesNotExist?alt=media');
    assert.equal(res.status, 404);
    assert.equal((await res.json()).error.errors[0].reason, 'notFound');

    // This parent exists but is not a folder, and is answered just like a missing one.
    const file = await create(url, token, { name: 'plain', mimeType: 'text/plain' });
    const inFile = await drive(url, token, '/drive/v3/files', {
      method: 'POST',
      json: { name: 'x', mimeType: 'text/plain', parents: [file.id] },
    });
    assert.equal(inFile.status, 404);
  });

  test('broken metadata JSON is 400 parseError', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    // Sent as raw text, since serializing an object could never produce this cut-off JSON.
    const res = await drive(url, token, '/drive/v3/files', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"name": ',
    });
    assert.equal(res.status, 400);
    assert.equal((await res.json()).error.errors[0].reason, 'parseError');
  });

  test('a folder cannot be downloaded; a file can be deleted', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    const folder = await create(url, token, { name: 'TrovellaSyncData', mimeType: FOLDER });
    const download = await drive(url, token, `/drive/v3/files/${folder.id}?alt=media`);
    // The folder exists, so the refusal is 403 and not 404.
    assert.equal(download.status, 403);
    assert.equal((await download.json()).error.errors[0].reason, 'fileNotDownloadable');

    const file = await create(url, token, { name: 'gone', mimeType: 'text/plain' });
    assert.equal((await drive(url, token, `/drive/v3/files/${file.id}`, { method: 'DELETE' })).status, 204);
    // The query has no trashed term, so an empty result means the file is really removed, unlike a
    // trashed one.
    assert.deepEqual((await list(url, token, "name = 'gone'")).body.files, []);
  });
});

describe('accounts', () => {
  test('each account sees only its own files', async (t) => {
    const { url } = await startEmulator(t);
    await control(url, 'accounts', { email: 'bob@example.test' });
    const demo = await signIn(url);
    const bob = await signIn(url, 'bob@example.test');
    const demoFile = await create(url, demo.access_token, { name: 'data.json', mimeType: 'application/json' });
    // Same name and same place as the demo file, so only the account can keep the two apart.
    await create(url, bob.access_token, { name: 'data.json', mimeType: 'application/json' });

    const demoList = await list(url, demo.access_token, "name = 'data.json' and 'root' in parents");
    assert.deepEqual(
      demoList.body.files.map((/** @type {{ id: string }} */ f) => f.id),
      [demoFile.id],
    );
    const stolen = await drive(url, bob.access_token, `/drive/v3/files/${demoFile.id}?alt=media`);
    // Another account's file is answered as missing, which does not reveal that the id exists.
    assert.equal(stolen.status, 404);

    // The control API needs no token; the email picks the account.
    const files = await (await fetch(`${url}/__control/files?email=bob@example.test`)).json();
    assert.equal(files.length, 1);
    assert.notEqual(files[0].id, demoFile.id);
  });

  test('the control API seeds files and shows them with their content; reset keeps only the demo account', async (t) => {
    const { url } = await startEmulator(t);
    // Without an email the files go to the demo account, which is why the sign-in below can find
    // them.
    const folder = await control(url, 'files', { name: 'TrovellaSyncData', mimeType: FOLDER });
    await control(url, 'files', {
      name: 'data.json',
      mimeType: 'application/json',
      parents: [folder.id],
      content: 'not json',
    });
    const { access_token: token } = await signIn(url);
    const found = await list(url, token, `name = 'data.json' and '${folder.id}' in parents`);
    const text = await (await drive(url, token, `/drive/v3/files/${found.body.files[0].id}?alt=media`)).text();
    assert.equal(text, 'not json');

    const files = await (await fetch(`${url}/__control/files`)).json();
    // Content is shown both as text and as base64, and size counts bytes. A folder appears with
    // empty content and size 0.
    assert.deepEqual(
      files.map((/** @type {any} */ f) => [f.name, f.content, f.contentBase64, f.size]),
      [
        ['TrovellaSyncData', '', '', 0],
        ['data.json', 'not json', Buffer.from('not json').toString('base64'), 8],
      ],
    );

    // Gives the reset an additional account to remove.
    await control(url, 'accounts', { email: 'bob@example.test' });
    await control(url, 'reset');
    assert.deepEqual(await (await fetch(`${url}/__control/files`)).json(), []);
    const accounts = await (await fetch(`${url}/__control/accounts`)).json();
    assert.deepEqual(
      accounts.map((/** @type {{ email: string }} */ a) => a.email),
      ['demo@trovella.test'],
    );
    // This token was issued before the reset. The account exists again, but the token's grant does
    // not.
    assert.equal((await drive(url, token, '/drive/v3/files')).status, 401, 'tokens are gone with the reset');
  });
});

describe('appProperties', () => {
  test('are kept from a create and from an upload, merged key by key, removed by null, answered in listings', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    const created = await create(url, token, {
      name: 'photo',
      mimeType: 'text/plain',
      parents: ['root'],
      // @ts-ignore: the helper's type names the usual fields only
      appProperties: { version: '1', other: 'x' },
    });
    assert.deepEqual(created.appProperties, { version: '1', other: 'x' });

    // Metadata sent when the session is opened is merged into the stored properties: version 1
    // becomes 2, and null removes other, leaving only version. The declared length of 3 matches
    // the chunk 0-2/3 sent next.
    const upload = await drive(url, token, `/upload/drive/v3/files/${created.id}?uploadType=resumable`, {
      method: 'PATCH',
      headers: { 'X-Upload-Content-Length': '3', 'X-Upload-Content-Type': 'text/plain' },
      json: { mimeType: 'text/plain', appProperties: { version: '2', other: null } },
    });
    assert.equal(upload.status, 200);
    const put = await putChunk(String(upload.headers.get('location')), 'bytes 0-2/3', Buffer.from('abc'));
    assert.equal(put.status, 200);
    // The chunk that completes the upload is answered with the file's metadata, already merged.
    assert.deepEqual((await put.json()).appProperties, { version: '2' });

    const listing = await drive(url, token, `/drive/v3/files?q=${encodeURIComponent("'root' in parents")}`);
    const files = (await listing.json()).files;
    assert.deepEqual(files.find((/** @type {{ id: string }} */ f) => f.id === created.id).appProperties, {
      version: '2',
    });
  });

  test('that are not an object of texts are a 400', async (t) => {
    const { url } = await startEmulator(t);
    const { access_token: token } = await signIn(url);
    // An array also has typeof "object", so it needs its own check to be refused.
    const res = await drive(url, token, '/drive/v3/files', {
      method: 'POST',
      json: { name: 'x', appProperties: ['no'] },
    });
    assert.equal(res.status, 400);
  });
});
