// Saving the emulator's state to a folder: state.json holds accounts, file metadata and token
// hashes; every non-empty file content lives in content/<file id>, written only when it changed,
// so that a save stays cheap with thousands of photo files.

import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { readdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { FILE_ID_PATTERN } from './state.mjs';

/**
 * @param {string} file
 * @param {string | Buffer} data
 */
async function writeAtomically(file, data) {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, file);
}

/**
 * @param {import('./state.mjs').DriveState} state
 * @param {string} dir
 * @param {number} delayMs debounce of the save after a change
 */
export function createPersistence(state, dir, delayMs) {
  const stateFile = path.join(dir, 'state.json');
  const contentDir = path.join(dir, 'content');
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  /** @type {Promise<void>} */
  let saving = Promise.resolve();
  /** @type {unknown} */
  let lastError = null;

  /** @param {string} id */
  const findFile = (id) => {
    for (const account of state.accounts.values()) {
      const file = account.files.get(id);
      if (file) return file;
    }
    return undefined;
  };

  async function saveNow() {
    const dirty = [...state.dirtyContent];
    state.dirtyContent.clear();
    const sweep = state.sweepContent;
    state.sweepContent = false;
    const snapshot = JSON.stringify(state.toJSON());
    const contents = dirty.map((id) => /** @type {const} */ ([id, findFile(id)?.content]));
    try {
      for (const [id, content] of contents) {
        const file = path.join(contentDir, id);
        if (content && content.length > 0) await writeAtomically(file, content);
        else await unlink(file).catch(() => {});
      }
      if (sweep) {
        for (const name of await readdir(contentDir)) {
          if (!findFile(name)) await unlink(path.join(contentDir, name)).catch(() => {});
        }
      }
      await writeAtomically(stateFile, snapshot);
      lastError = null;
    } catch (error) {
      // Try these files again with the next save.
      for (const [id] of contents) state.dirtyContent.add(id);
      if (sweep) state.sweepContent = true;
      lastError = error;
      console.error('Error: saving the Drive emulator state failed:', error);
    }
  }

  const enqueueSave = () => (saving = saving.then(saveNow));

  return {
    /**
     * Loads a saved state, or starts the folder. A state that cannot be read stops the start, so
     * that a broken file is never overwritten by an empty state.
     */
    load() {
      mkdirSync(contentDir, { recursive: true });
      if (!existsSync(stateFile)) {
        state.sweepContent = true;
        return;
      }
      let saved;
      try {
        saved = JSON.parse(readFileSync(stateFile, 'utf8'));
      } catch (error) {
        throw new Error(
          `Cannot read the saved Drive emulator state ${stateFile}: ${/** @type {Error} */ (error).message}`,
        );
      }
      try {
        state.load(saved, (id) => {
          if (!FILE_ID_PATTERN.test(id)) throw new Error(`invalid file id ${JSON.stringify(id)}`);
          return readFileSync(path.join(contentDir, id));
        });
      } catch (error) {
        throw new Error(
          `Cannot load the saved Drive emulator state ${stateFile}: ${/** @type {Error} */ (error).message}`,
        );
      }
    },
    /** Saves a little later; changes in between are saved together. */
    schedule() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        enqueueSave();
      }, delayMs);
    },
    /** Saves what is pending and waits for it. */
    async flush() {
      if (timer) {
        clearTimeout(timer);
        timer = null;
        enqueueSave();
      }
      await saving;
      if (lastError) throw lastError;
    },
  };
}
