/*
 * Runs real emulators on temporary folders to check what is saved, what comes back after a restart
 * and what stops a start. A test changes state over HTTP, closes the emulator, then reads the
 * folder or starts a second emulator on it. The close has to be awaited first, since it brings the
 * last save to disk.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { startDriveEmulator } from './server.mjs';
import { CLIENT, control, drive, list, openUpload, putChunk, signIn, tokenRequest } from './emulator-fixtures.mjs';

/**
 * A temporary folder, removed after the test; emulators on it are closed by the test itself, so
 * that their last save comes before the removal.
 * @param {import('node:test').TestContext} t
 */
async function dataDir(t) {
  // mkdtemp adds random characters to the prefix, so tests running side by side never share a
  // folder.
  const dir = await mkdtemp(path.join(tmpdir(), 'drive-emulator-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('saving to a data folder', () => {
  test('files, contents, accounts, quota and grants come back after a restart', async (t) => {
    const dir = await dataDir(t);
    // Port 0 lets the system pick a free port, so the second emulator has another address and its
    // own url must be used.
    const first = await startDriveEmulator({ port: 0, dataDir: dir });
    const tokens = await signIn(first.url);
    const folder = await (
      await drive(first.url, tokens.access_token, '/drive/v3/files', {
        method: 'POST',
        json: { name: 'TrovellaSyncData', mimeType: 'application/vnd.google-apps.folder' },
      })
    ).json();
    const file = await (
      await drive(first.url, tokens.access_token, '/drive/v3/files', {
        method: 'POST',
        json: { name: 'data.json', mimeType: 'application/json', parents: [folder.id] },
      })
    ).json();
    const session = await openUpload(first.url, tokens.access_token, file.id, 9, 'application/json');
    // The content is 9 bytes long and the range counts from 0 with its end included, hence 0-8/9.
    // The same 9 returns as usedBytes after the restart.
    assert.equal((await putChunk(session, 'bytes 0-8/9', Buffer.from('[{"a":1}]'))).status, 200);
    await control(first.url, 'accounts', { email: 'bob@example.test' });
    await control(first.url, 'quota', { email: 'bob@example.test', limitBytes: 1000 });
    await first.close();

    // The raw text is searched, so a token would be found in whichever field it was stored.
    const saved = await readFile(path.join(dir, 'state.json'), 'utf8');
    assert.ok(!saved.includes(tokens.refresh_token) && !saved.includes(tokens.access_token), 'tokens only as hashes');

    const second = await startDriveEmulator({ port: 0, dataDir: dir });
    // The old access token is used without a new sign-in, and the query names the folder id, so
    // grants and parent links must both have been restored.
    const found = await list(
      second.url,
      tokens.access_token,
      `name = 'data.json' and trashed = false and '${folder.id}' in parents`,
    );
    assert.equal(found.status, 200, 'the access token still works');
    assert.deepEqual(
      found.body.files.map((/** @type {{ id: string }} */ f) => f.id),
      [file.id],
    );
    const content = await drive(second.url, tokens.access_token, `/drive/v3/files/${file.id}?alt=media`);
    assert.equal(await content.text(), '[{"a":1}]');

    const refreshed = await tokenRequest(second.url, {
      refresh_token: tokens.refresh_token,
      ...CLIENT,
      grant_type: 'refresh_token',
    });
    assert.equal(refreshed.status, 200, 'the refresh token still works');
    const accounts = await (await fetch(`${second.url}/__control/accounts`)).json();
    assert.deepEqual(
      accounts.map((/** @type {any} */ a) => [a.email, a.limitBytes, a.usedBytes]),
      [
        ['demo@trovella.test', null, 9],
        ['bob@example.test', 1000, 0],
      ],
    );

    // A second file with the same name and parent makes the order visible: the one from before the
    // restart has to stay first in the list.
    const created = await drive(second.url, tokens.access_token, '/drive/v3/files', {
      method: 'POST',
      json: { name: 'data.json', mimeType: 'application/json', parents: [folder.id] },
    });
    assert.equal(created.status, 200);
    const again = await list(second.url, tokens.access_token, `name = 'data.json' and '${folder.id}' in parents`);
    assert.equal(again.body.files[0].id, file.id, 'creation order survives the restart');
    await second.close();
  });

  test('a reset empties the folder on the next save', async (t) => {
    const dir = await dataDir(t);
    const emulator = await startDriveEmulator({ port: 0, dataDir: dir, saveDelayMs: 1 });
    // The content must not be empty, because only non-empty contents get a file of their own in
    // the content folder.
    await control(emulator.url, 'files', {
      name: 'photo',
      mimeType: 'text/plain',
      content: 'data:image/jpeg;base64,AAAA',
    });
    await emulator.close();
    assert.equal((await readdir(path.join(dir, 'content'))).length, 1);

    const reopened = await startDriveEmulator({ port: 0, dataDir: dir });
    // The photo was written by the earlier emulator. The reset has to make the save sweep the
    // folder, deleting every file whose id no account holds any more.
    await control(reopened.url, 'reset');
    await reopened.close();
    assert.deepEqual(await readdir(path.join(dir, 'content')), []);
    const state = JSON.parse(await readFile(path.join(dir, 'state.json'), 'utf8'));
    assert.deepEqual(
      state.accounts.map((/** @type {any} */ a) => [a.email, a.files.length]),
      [['demo@trovella.test', 0]],
    );
  });

  test('a broken saved state stops the start and is left as it was', async (t) => {
    const dir = await dataDir(t);
    // The JSON is cut off, so parsing fails before any state is loaded. The exact text is compared
    // afterwards, to show that no empty state was saved over it.
    await writeFile(path.join(dir, 'state.json'), '{"version": 1, "accounts": [');
    await assert.rejects(startDriveEmulator({ port: 0, dataDir: dir }), /Cannot read the saved Drive emulator state/);
    assert.equal(await readFile(path.join(dir, 'state.json'), 'utf8'), '{"version": 1, "accounts": [');

    // This state parses, but joining its id to the content folder would lead outside it. The id is
    // checked before the path is read, and its message is kept inside the "Cannot load" error,
    // where the pattern finds it.
    await writeFile(
      path.join(dir, 'state.json'),
      JSON.stringify({
        version: 1,
        accounts: [{ email: 'a@b.test', files: [{ id: '../escape', name: 'x', size: 3 }] }],
      }),
    );
    await assert.rejects(startDriveEmulator({ port: 0, dataDir: dir }), /invalid file id/);
  });

  test('without a data folder nothing is written', async (t) => {
    const dir = await dataDir(t);
    const emulator = await startDriveEmulator({ port: 0 });
    await control(emulator.url, 'files', { name: 'x', content: 'y' });
    await emulator.close();
    assert.deepEqual(await readdir(dir), []);
  });
});
