// Synchronisation runs through the local Drive server with 50 ms added to every answer: the first run
// of an inventory to an empty Drive, a second with nothing changed, and one after 100 changes (renames,
// new photos, moves, deleted sub-trees). Per run: time, requests by kind and bytes each way for the list
// and the photos. A run that passes the time cap is stopped (synchronisation switched off, as the user
// would) and its figures say how far it got. Run by bench/run.mjs, which prints what this file writes.
//
// BENCH_SYNC_ITEMS (1000), BENCH_SYNC_PHOTOS (500), BENCH_SYNC_CAP_MS (20 minutes), BENCH_RESULTS (the file).
import '@angular/compiler';
import { EnvironmentInjector } from '@angular/core';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { writeFileSync, writeSync } from 'node:fs';
import { test } from 'vitest';
import { systemClock } from '../src/app/platform/clock/clock';
import { changeDriveSyncEnabled } from '../src/app/store/settings/settings.actions';
import { EmulatorControl, LoggedRequest, startDriveEmulator } from '../src/testing/drive-emulator';
import { SyncDevice, signInAndEnable, startSyncDevice } from '../src/testing/sync-device';
import { benchPhoto, hundredChanges, syncInventory } from './sync-inventory';
import { trafficOf } from './sync-traffic.mjs';

const ITEMS = Number(process.env['BENCH_SYNC_ITEMS'] ?? 1000);
const PHOTOS = Number(process.env['BENCH_SYNC_PHOTOS'] ?? 500);
const CAP_MS = Number(process.env['BENCH_SYNC_CAP_MS'] ?? 20 * 60_000);
const LATENCY_MS = 50;
/** After the cap, the time the stopped run has to finish what it had started. */
const STOP_GRACE_MS = 3 * 60_000;
const PROGRESS_EVERY_MS = 30_000;

/** Straight to the terminal: vitest keeps the test's console for the end. */
const progress = (text: string) => writeSync(2, `  … ${text}\n`);
const sleep = (ms: number) => new Promise<'slept'>((resolve) => setTimeout(() => resolve('slept'), ms));
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const minutes = (ms: number) =>
  `${Math.floor(ms / 60_000)}m${String(Math.round((ms % 60_000) / 1000)).padStart(2, '0')}s`;

test(`synchronisation of ${ITEMS.toLocaleString('en')} items`, async () => {
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  const emulator = await startDriveEmulator();
  const control = new EmulatorControl(emulator.url);
  try {
    const device = await startSyncDevice({
      emulatorUrl: emulator.url,
      clock: systemClock,
      parent: TestBed.inject(EnvironmentInjector),
    });
    await signInAndEnable(device);
    // The sample tree of a new installation goes up first, so that the runs measured hold only the items.
    device.sync.startSyncDrive();
    await device.sync.lastRun;

    const started = performance.now();
    const inventory = syncInventory(ITEMS, PHOTOS);
    let photoBytes = 0;
    for (const [index, row] of inventory.rows.entries()) {
      const image = inventory.photoRows.has(index) ? benchPhoto(index + 1) : '';
      photoBytes += image.length;
      await device.database.addSyncRawtem({ ...row, image });
    }
    progress(
      `${ITEMS.toLocaleString('en')} items with ${PHOTOS.toLocaleString('en')} photos stored in ${minutes(performance.now() - started)}`,
    );

    // A kept-alive connection that the server closed in between fails once: ask again.
    const latency = (ms: number) =>
      control.call('POST', 'latency', { ms }).catch(() => control.call('POST', 'latency', { ms }));
    // The server's log as it holds it, preflights included: they count towards its cap, and `trafficOf` skips them.
    const log = (): Promise<LoggedRequest[]> => control.requests();

    const measure = async (label: string) => {
      await latency(LATENCY_MS);
      await control.clearRequests();
      const t0 = performance.now();
      device.sync.startSyncDrive();
      const run = device.sync.lastRun.then(() => 'ended' as const);
      let outcome: 'ended' | 'capped' | undefined;
      const ticker = setInterval(() => {
        void log().then((requests) => {
          const t = trafficOf(requests);
          progress(
            `${label}: ${minutes(performance.now() - t0)}, ${t.requests.toLocaleString('en')} requests, ` +
              `${t.listUploads} list uploads, ${t.photoUploads.toLocaleString('en')} photos up, ` +
              `sent ${mb(t.listSent + t.photoSent)}, received ${mb(t.listReceived + t.photoReceived)}`,
          );
        });
      }, PROGRESS_EVERY_MS);
      try {
        outcome = await Promise.race([run, sleep(CAP_MS).then(() => 'capped' as const)]);
      } finally {
        clearInterval(ticker);
      }
      const ms = performance.now() - t0;
      let stopped: boolean | undefined;
      let stopMs: number | undefined;
      if (outcome === 'capped') {
        progress(`${label}: the cap of ${minutes(CAP_MS)} is reached; switching synchronisation off`);
        device.store.dispatch(changeDriveSyncEnabled({ syncEnabled: false }));
        stopped = (await Promise.race([run, sleep(STOP_GRACE_MS)])) === 'ended';
        stopMs = performance.now() - t0 - ms;
      }
      await latency(0);
      const requests = await log();
      const reached = outcome === 'capped' ? await cloudReach(device) : undefined;
      return {
        ms,
        capped: outcome === 'capped',
        stopped,
        stopMs,
        reached,
        logFull: requests.length >= 100_000,
        ...trafficOf(requests),
      };
    };

    // What bench/run.mjs prints, written after every run: a run that breaks leaves the figures before it.
    const results: Record<string, unknown> = {
      items: ITEMS,
      photos: PHOTOS,
      photoChars: benchPhoto(1).length,
      latencyMs: LATENCY_MS,
      capMs: CAP_MS,
      photoBytes,
    };
    const save = () => writeFileSync(process.env['BENCH_RESULTS']!, JSON.stringify(results));
    const { changes } = hundredChanges(inventory);

    const first = await measure('first run');
    const listBytes = await cloudListBytes(device);
    Object.assign(results, { first, listBytes, payload: listBytes + photoBytes });
    save();
    if (!first.capped) {
      results['second'] = await measure('second run');
      save();
      let changedPhotoBytes = 0;
      for (const change of changes) {
        if (change.kind === 'deleteSubTree') {
          await device.database.deleteItemWithChildItems(change.id);
          continue;
        }
        const item = await device.database.getItem(change.id);
        if (!item) throw new Error(`no item ${change.id}`);
        if (change.kind === 'rename') item.name += ' (renamed)';
        if (change.kind === 'move') item.parentId = change.to;
        if (change.kind === 'photo') {
          item.image = benchPhoto(change.seed);
          changedPhotoBytes += item.image.length;
        }
        if (!(await device.database.updateItem(item, true, change.kind === 'photo'))) {
          throw new Error(`the ${change.kind} of ${change.id} was not stored`);
        }
      }
      const run = await measure('run after 100 changes');
      results['changed'] = { ...run, listBytes: await cloudListBytes(device), changedPhotoBytes };
      results['unsynced'] = await unsynced(device);
    }
    results['reports'] = device.world.reporter.reports.slice(0, 20);
    results['reportCount'] = device.world.reporter.reports.length;
    save();
    device.injector.destroy();
  } finally {
    await emulator.close();
  }
});

/** The list file's size as the app writes it. */
async function cloudListBytes(device: SyncDevice): Promise<number> {
  const cloud = await device.driveSync.getCloudData();
  return Buffer.byteLength(JSON.stringify(cloud.items));
}

/** How far a stopped run got: the entries in the cloud list, of the device's rows. */
async function cloudReach(device: SyncDevice) {
  const cloud = await device.driveSync.getCloudData();
  const local = await device.database.getSyncAllItems();
  const ids = new Set(cloud.items.map((entry) => entry.id));
  return { entries: cloud.items.length, ofLocal: local.filter((row) => ids.has(row.id)).length, local: local.length };
}

/** Rows of the device that the cloud list lacks or holds in another version. */
async function unsynced(device: SyncDevice): Promise<number> {
  const cloud = await device.driveSync.getCloudData();
  const entries = new Map(cloud.items.map((entry) => [entry.id, entry]));
  return (await device.database.getSyncAllItems()).filter((row) => {
    const entry = entries.get(row.id);
    return !entry || entry.timeRowChg !== row.timeRowChg || entry.timeImgChg !== row.timeImgChg;
  }).length;
}
