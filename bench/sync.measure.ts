// The first synchronisation of 1,000 items (500 with a photo of the stored size) to an empty
// Drive through the local Drive server with 50 ms added to every answer, then a second run with
// nothing changed: requests, bytes each way and time of each. Run by bench/run.mjs, which prints
// the figures this file writes.
import '@angular/compiler';
import { EnvironmentInjector } from '@angular/core';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { writeFileSync } from 'node:fs';
import { test } from 'vitest';
import { RawItemRow } from '../src/app/models/raw-item-row';
import { systemClock } from '../src/app/platform/clock/clock';
import { EmulatorControl, startDriveEmulator } from '../src/testing/drive-emulator';
import { signInAndEnable, startSyncDevice } from '../src/testing/sync-device';

const ITEMS = 1000;
const PHOTOS = 500;
/** A stored photo: a square JPEG of 1280 px at quality 0.7, about 200 kB, as its data URI. */
const PHOTO_JPEG_BYTES = 200_000;
const LATENCY_MS = 50;

function photo(seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let state = seed * 2654435761;
  let body = '';
  for (let i = 0; i < Math.ceil((PHOTO_JPEG_BYTES * 4) / 3); i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    body += alphabet[state >>> 26];
  }
  return `data:image/jpeg;base64,${body}`;
}

function row(i: number, image: string): RawItemRow {
  const time = '2026-03-01 10:00:00';
  return {
    id: `bench-${String(i).padStart(5, '0')}`,
    name: `Box ${i}`,
    note: i % 3 ? '' : `Winter clothes, shelf ${i % 7}`,
    searchText: `box ${i}   `,
    image,
    dateCreated: time,
    dateUpdated: time,
    dateActiv: time,
    parentId: i < 20 ? '' : `bench-${String(i % 20).padStart(5, '0')}`,
    favorite: i % 11 === 0 ? 1 : 0,
    data: '{}',
    timeRowChg: time,
    timeImgChg: time,
    deleted: 0,
    dateRemind: time,
    reminder: 0,
  };
}

test('first and second synchronisation of 1,000 items', async () => {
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
    let payload = 0;
    for (let i = 0; i < ITEMS; i++) {
      const image = i % 2 === 0 && i / 2 < PHOTOS ? photo(i) : '';
      payload += image.length;
      await device.database.addSyncRawtem(row(i, image));
    }

    // A kept-alive connection that the server closed in between fails once: ask again.
    const latency = (ms: number) =>
      control.call('POST', 'latency', { ms }).catch(() => control.call('POST', 'latency', { ms }));
    const measure = async () => {
      await latency(LATENCY_MS);
      await control.clearRequests();
      const started = performance.now();
      device.sync.startSyncDrive();
      await device.sync.lastRun;
      const ms = performance.now() - started;
      await latency(0);
      const log = (await control.requests()).filter((r) => r.method !== 'OPTIONS');
      const sent = log.reduce((sum, r) => sum + r.bytesIn, 0);
      const received = log.reduce((sum, r) => sum + r.bytesOut, 0);
      return { ms, requests: log.length, sent, received, failed: log.filter((r) => r.status >= 400).length };
    };
    const first = await measure();
    const second = await measure();
    // Read as the app reads it: the server's own file listing would carry every photo.
    const cloud = await device.driveSync.getCloudData();
    payload += JSON.stringify(cloud.items).length;
    const cloudIds = new Set(cloud.items.map((entry) => entry.id));
    const missing = Array.from({ length: ITEMS }, (_, i) => row(i, '').id).filter((id) => !cloudIds.has(id));
    writeFileSync(
      process.env['BENCH_RESULTS']!,
      JSON.stringify({
        items: ITEMS,
        photos: PHOTOS,
        photoChars: photo(0).length,
        latencyMs: LATENCY_MS,
        payload,
        first,
        second,
        missing: missing.length,
        reports: device.world.reporter.reports,
      }),
    );
    device.injector.destroy();
  } finally {
    await emulator.close();
  }
});
