/*
 * Builds a DatabaseService for tests from replaceable parts: an in-memory driver, a memory
 * key-value storage, assets read from disk and a reporter that collects errors. The parts are
 * grouped in a world that outlives any one service, so a test can prepare or inspect them around a
 * start. A new world goes into an injector that creates the service, and the ready variant then
 * waits for the service's state to turn truthy.
 */
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { ASSET_READER, AssetReader } from '../app/platform/assets/asset-reader';
import { DEVICE_INFO, DeviceInfo } from '../app/platform/device/device-info';
import { SQLITE_DRIVER } from '../app/platform/sqlite/sqlite-driver';
import { KEY_VALUE_STORAGE } from '../app/platform/storage/key-value-storage';
import { DatabaseService } from '../app/items/database.service';
import { ErrorReporter } from '../app/services/error-reporter.service';
import { InMemorySqliteDriver } from './in-memory-sqlite-driver';
import { MemoryKeyValueStorage } from './memory-key-value-storage';

/**
 * Read once, when the module is imported. The path resolves against the working directory, so
 * tests have to run from the repository root.
 */
export const DUMP_TEXT = readFileSync(resolve('src/assets/dbInitDump.sql'), 'utf8');

/** Assets that the build copies in from packages, by their folder in the build and in the source tree. */
const COPIED_ASSETS: Record<string, string> = { 'assets/fonts/': 'node_modules/@embedpdf/fonts-latin/fonts/' };

function sourcePath(path: string): string {
  const folder = Object.keys(COPIED_ASSETS).find((prefix) => path.startsWith(prefix));
  return folder ? resolve(COPIED_ASSETS[folder] + path.slice(folder.length)) : resolve('src', path);
}

/** Reads the shipped assets from the source tree. */
export class SourceAssetReader implements AssetReader {
  /**
   * Checked at each read, so a test can switch failures on and off while a service is running.
   */
  failing = false;

  async readText(path: string): Promise<string> {
    if (this.failing) throw new Error(`cannot read ${path}`);
    return readFileSync(sourcePath(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    if (this.failing) throw new Error(`cannot read ${path}`);
    return new Uint8Array(readFileSync(sourcePath(path)));
  }
}

export const testDevice = (languageCode: string | undefined = 'en', locale = 'en-US'): DeviceInfo => ({
  platform: 'web',
  ready: () => Promise.resolve(),
  languageCode: () => languageCode,
  locale: () => locale,
});

/** Error reports collected instead of sent. */
export class RecordingErrorReporter {
  readonly reports: string[] = [];
  error(message: string): void {
    this.reports.push(message);
  }
  /**
   * These fields share the function of error, so reports keeps the messages in call order without
   * their level.
   */
  critical = this.error;
  warn = this.error;
  info = this.error;
  log = this.error;
  handleError(error: unknown): void {
    this.reports.push(String(error));
  }
}

export interface DatabaseWorld {
  driver: InMemorySqliteDriver;
  storage: MemoryKeyValueStorage;
  assets: SourceAssetReader;
  reporter: RecordingErrorReporter;
}

export function newWorld(): DatabaseWorld {
  return {
    driver: new InMemorySqliteDriver(),
    storage: new MemoryKeyValueStorage(),
    assets: new SourceAssetReader(),
    reporter: new RecordingErrorReporter(),
  };
}

/** A DatabaseService over the given world, as the app creates it at start-up. */
export function startDatabase(world: DatabaseWorld, device: DeviceInfo = testDevice()): DatabaseService {
  // Each call makes a fresh injector and so a new service; calling twice with one world acts like
  // a restart over the same driver and storage. Dependencies not listed here come from the TestBed
  // injector.
  const injector = Injector.create({
    providers: [
      { provide: SQLITE_DRIVER, useValue: world.driver },
      { provide: KEY_VALUE_STORAGE, useValue: world.storage },
      { provide: ASSET_READER, useValue: world.assets },
      { provide: DEVICE_INFO, useValue: device },
      { provide: ErrorReporter, useValue: world.reporter },
      { provide: ErrorHandler, useValue: world.reporter },
      { provide: DatabaseService, useClass: DatabaseService },
    ],
    parent: TestBed.inject(Injector),
  });
  return injector.get(DatabaseService);
}

export async function readyDatabase(world = newWorld(), device?: DeviceInfo): Promise<DatabaseService> {
  const database = startDatabase(world, device);
  // Falsy states are skipped. If the state never turns truthy, this keeps waiting until the test
  // times out.
  await firstValueFrom(database.getDatabaseState().pipe(filter(Boolean)));
  return database;
}
