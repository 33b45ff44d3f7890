import { Item } from '../app/models/item';
import { RawItemRow } from '../app/models/raw-item-row';
import { SYNC_FILE_NAME, SYNC_FOLDER_NAME } from '../app/sync/drive-sync.service';
import { DriveEmulator, EmulatorControl, StoredFile, startDriveEmulator } from './drive-emulator';
import { OffsetClock, SyncDevice, SyncDeviceOptions, signInAndEnable, startSyncDevice } from './sync-device';
import { VirtualClock } from './virtual-clock';

const FOLDER_MIME = 'application/vnd.google-apps.folder';

/**
 * Devices synchronising through one local Drive server on a shared virtual clock, made anew for each
 * test of the file that calls `syncWorld()`, with what the tests read of the cloud and the devices.
 */
export class SyncWorld {
  base = new VirtualClock();
  emulator!: DriveEmulator;
  control!: EmulatorControl;

  /** A signed-in device with synchronisation on, its clock `offsetMs` off the shared one. */
  async device(offsetMs = 0, connected = true, options: Partial<SyncDeviceOptions> = {}): Promise<SyncDevice> {
    const clock = new OffsetClock(this.base, offsetMs);
    const d = await startSyncDevice({ emulatorUrl: this.emulator.url, clock, connected, ...options });
    await signInAndEnable(d);
    return d;
  }

  folderOf(files: StoredFile[]): StoredFile | undefined {
    return files.find((f) => f.name === SYNC_FOLDER_NAME && f.mimeType === FOLDER_MIME);
  }

  async cloudList(): Promise<RawItemRow[]> {
    const file = (await this.control.files()).find((f) => f.name === SYNC_FILE_NAME);
    return file?.content ? (JSON.parse(file.content) as RawItemRow[]) : [];
  }

  async cloudEntry(id: string): Promise<RawItemRow | undefined> {
    return (await this.cloudList()).find((entry) => entry.id === id);
  }

  async photoFile(id: string): Promise<string | undefined> {
    return (await this.control.files()).find((f) => f.name === id)?.content;
  }

  /** Requests of the Drive API answered since the last clear, without CORS preflights and sign-in. */
  async driveRequests(): Promise<string[]> {
    return (await this.control.requests())
      .filter((r) => r.method !== 'OPTIONS' && (r.path.startsWith('/drive') || r.path.startsWith('/upload')))
      .map((r) => `${r.method} ${r.path.replace(/\/files\/[^/?]+/, '/files/{id}')} ${r.status}`);
  }

  async allRows(d: SyncDevice): Promise<RawItemRow[]> {
    const rows: RawItemRow[] = [];
    for (const { id } of await d.database.getSyncAllItems()) rows.push((await d.database.getSyncRawItem(id))!);
    return rows;
  }

  /** The ids of the live items a user reaches level by level from the top. */
  async reachableFromTop(d: SyncDevice): Promise<Set<string>> {
    const reached = new Set<string>();
    const levels = [''];
    while (levels.length) {
      for (const item of await d.database.getItems(levels.pop()!)) {
        if (reached.has(item.id)) continue;
        reached.add(item.id);
        levels.push(item.id);
      }
    }
    return reached;
  }

  async newItem(d: SyncDevice, name: string, image = '', parentId = ''): Promise<Item> {
    const item = new Item();
    Object.assign(item, { name, note: '', image, parentId, dateCreated: new Date(d.clock.now()) });
    return (await d.database.addItem(item))!;
  }

  tick(seconds = 5): void {
    this.base.advance(seconds * 1000);
  }

  async deleteFile(d: SyncDevice, fileId: string): Promise<void> {
    const { accessToken } = await d.drive.ensureAccessTokenValid();
    const answer = await fetch(`${this.emulator.url}/drive/v3/files/${fileId}`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    expect(answer.ok).toBe(true);
  }
}

/** The world of a spec file: one Drive server for the file, reset with a fresh clock before each test. */
export function syncWorld(): SyncWorld {
  const world = new SyncWorld();
  beforeAll(async () => {
    world.emulator = await startDriveEmulator({ now: () => world.base.now() });
    world.control = new EmulatorControl(world.emulator.url);
  });
  afterAll(() => world.emulator.close());
  beforeEach(async () => {
    world.base = new VirtualClock();
    await world.control.reset();
  });
  return world;
}
