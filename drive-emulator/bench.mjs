// Figures for the sync's access pattern on a large Drive: 10,000 photo files in one folder,
// looked up by name in that folder, then a photo uploaded through a resumable session.
//
// Usage: node drive-emulator/bench.mjs [--data-dir DIR]   (with a folder, also the cost of a save)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startDriveEmulator } from './server.mjs';
import { drive, literal, openUpload, putChunk, signIn } from './emulator-fixtures.mjs';

const FILES = 10_000;
const LOOKUPS = 500;
/**
 * The content is 60,023 bytes, a 23-character data URL prefix and 60,000 filler characters. The
 * same buffer is used to fill the folder and for each timed upload.
 */
const PHOTO = Buffer.from('data:image/jpeg;base64,' + 'A'.repeat(60_000));

const { values } = parseArgs({ options: { 'data-dir': { type: 'string' } } });
/**
 * A folder made here is removed at the end, while one named with --data-dir is left in place.
 */
const dataDir = values['data-dir'] ?? mkdtempSync(path.join(tmpdir(), 'drive-emulator-bench-'));
const emulator = await startDriveEmulator({ port: 0, dataDir, saveDelayMs: 10 });
const { url, state } = emulator;

/** @param {number[]} values */
const summary = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks the value at index floor(q × n) of the sorted times without interpolating. Of 500
  // lookups p95 is index 475; of 20 saves it is index 19, so simply the slowest one.
  const at = (/** @type {number} */ q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms`;
};

try {
  const { access_token: token } = await signIn(url);
  const folder = await (
    await drive(url, token, '/drive/v3/files', {
      method: 'POST',
      json: { name: 'TrovellaSyncData', mimeType: 'application/vnd.google-apps.folder' },
    })
  ).json();
  const account = /** @type {import('./state.mjs').Account} */ (state.account('demo@trovella.test'));
  let started = performance.now();
  for (let i = 0; i < FILES; i++) {
    // The files go straight into the emulator's state, so the fill time holds no HTTP requests.
    state.createFile(account, { name: `item-${i}`, mimeType: 'text/plain', parents: [folder.id], content: PHOTO });
  }
  console.log(
    `filled ${FILES.toLocaleString('en')} photo files of ${PHOTO.length.toLocaleString('en')} bytes in ${(performance.now() - started).toFixed(0)} ms`,
  );
  started = performance.now();
  await emulator.flush();
  console.log(`first save of them to the data folder: ${(performance.now() - started).toFixed(0)} ms`);

  const lookups = [];
  for (let i = 0; i < LOOKUPS; i++) {
    // 7919 shares no factor with 10,000, so the 500 lookups ask for 500 different names, spread
    // over the folder: item-0, item-7919, item-5838, item-3757 and so on.
    const q = `name = ${literal(`item-${(i * 7919) % FILES}`)} and trashed = false and '${folder.id}' in parents`;
    started = performance.now();
    const res = await drive(url, token, `/drive/v3/files?q=${encodeURIComponent(q)}`);
    const { files } = await res.json();
    // The clock stops once the JSON body is read, and the check of the result stays outside the
    // measured time.
    lookups.push(performance.now() - started);
    if (files.length !== 1) throw new Error(`lookup ${i} found ${files.length} files`);
  }
  console.log(`name lookup in the folder over HTTP (${LOOKUPS} runs): ${summary(lookups)}`);

  const uploads = [];
  for (let i = 0; i < 50; i++) {
    // The index key is the folder id and the file name joined by a NUL character. The id is found
    // before the clock starts, so that only the two requests are timed.
    const id = account.byParentAndName.get(`${folder.id}\0item-${i}`)?.values().next().value;
    started = performance.now();
    const session = await openUpload(url, token, String(id), PHOTO.length);
    // The range end is inclusive, so one chunk of bytes 0-60022/60023 completes the upload and is
    // answered with 200; a 308 would mean that bytes are still missing.
    const res = await putChunk(session, `bytes 0-${PHOTO.length - 1}/${PHOTO.length}`, PHOTO);
    await res.arrayBuffer();
    uploads.push(performance.now() - started);
    if (res.status !== 200) throw new Error(`upload ${i}: ${res.status}`);
  }
  console.log(`photo upload, initiation and one PUT (50 runs): ${summary(uploads)}`);

  // Saves what the 50 uploads changed, so that the first measured save below does not include it.
  await emulator.flush();
  const saves = [];
  for (let i = 0; i < 20; i++) {
    const id = account.byParentAndName.get(`${folder.id}\0item-${i}`)?.values().next().value;
    const session = await openUpload(url, token, String(id), PHOTO.length);
    await (await putChunk(session, `bytes 0-${PHOTO.length - 1}/${PHOTO.length}`, PHOTO)).arrayBuffer();
    // The clock starts only after the upload has been answered, which leaves the upload out of the
    // figure.
    started = performance.now();
    await emulator.flush();
    saves.push(performance.now() - started);
  }
  console.log(`save after one photo upload, with ${FILES.toLocaleString('en')} files (20 runs): ${summary(saves)}`);
} finally {
  // The emulator is closed before its folder is removed, also when a measurement has thrown.
  await emulator.close();
  if (!values['data-dir']) rmSync(dataDir, { recursive: true, force: true });
}
