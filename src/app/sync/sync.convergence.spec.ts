import {
  DEMO_EMAIL,
  DriveEmulator,
  EmulatorControl,
  Fault,
  StoredFile,
  startDriveEmulator,
} from '../../testing/drive-emulator';
import { IntentLog } from '../../testing/intent-oracle';
import { RequestGate } from '../../testing/request-gate';
import { OffsetClock, SyncDevice, signInAndEnable, startSyncDevice } from '../../testing/sync-device';
import { VirtualClock } from '../../testing/virtual-clock';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { RawItemRow } from '../models/raw-item-row';
import { SYNC_FILE_NAME, SYNC_FOLDER_NAME } from './drive-sync.service';
import { FOLDER_MIME_TYPE } from '../drive/google-drive.service';
import { cloudEntryOf } from './cloud-entry';

/**
 * Three devices, each with its own database and a clock a few seconds off,
 * work on one tree at random and synchronise in random order and overlap
 * while the Drive fails now and then. Once the faults stop and every device
 * has run twice, all hold what their users did (the latest change of every
 * row and photo by time, deletions and moves kept) and the cloud matches them.
 * In every third seed one device synchronises by the letter, as an older or
 * another maker's build does.
 *
 * SYNC_SEEDS picks the seeds ("7", "1-200", "3,9,12"); SYNC_OPERATIONS the
 * length of each sequence.
 */
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const SEEDS = parseSeeds(env['SYNC_SEEDS'] ?? '1-4');
const OPERATIONS = Number(env['SYNC_OPERATIONS'] ?? 240);
/** Whole seconds apart, and apart in their remainder of 3 s, so no two changes share a second. */
const OFFSETS_MS = [0, 4000, -7000];
const SLOT_MS = 3000;
/** Rounds of runs after the changes, at most, until two in a row change nothing. */
const QUIET_ROUNDS_AT_MOST = 8;
/** The device that synchronises by the letter in the seeds that have one. */
const LITERAL_DEVICE = 2;

function parseSeeds(text: string): number[] {
  return text.split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    return to === undefined ? [from] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let emulator: DriveEmulator;
let control: EmulatorControl;
let base = new VirtualClock();

beforeAll(async () => {
  emulator = await startDriveEmulator({ now: () => base.now() });
  control = new EmulatorControl(emulator.url);
});
afterAll(() => emulator.close());

/**
 * Rows as compared: the activity time is a local sort hint that ancestors take without a change of
 * their own, and a deleted item's photo is never shown, so no device waits for it.
 */
function comparable(row: RawItemRow): Partial<RawItemRow> {
  const { dateActiv: _, ...rest } = row;
  if (!row.deleted) return rest;
  const { image: _image, timeImgChg: _time, ...shown } = rest;
  return shown;
}

async function rowsOf(device: SyncDevice): Promise<RawItemRow[]> {
  const rows: RawItemRow[] = [];
  for (const { id } of await device.database.getSyncAllItems()) rows.push((await device.database.getSyncRawItem(id))!);
  return rows.sort((a, b) => (a.id < b.id ? -1 : 1));
}

/** The fields that are not the same on every device, one line each. */
function differences(all: RawItemRow[][]): string[] {
  const byDevice = all.map((rows) => new Map(rows.map((row) => [row.id, comparable(row)])));
  const ids = new Set(all.flatMap((rows) => rows.map((row) => row.id)));
  const lines: string[] = [];
  for (const id of ids) {
    const copies = byDevice.map((rows) => rows.get(id) as Record<string, unknown> | undefined);
    const fields = new Set(copies.flatMap((copy) => Object.keys(copy ?? { missing: 1 })));
    for (const field of fields) {
      const values = copies.map((copy) => (copy ? JSON.stringify(copy[field])?.slice(0, 40) : 'missing'));
      if (new Set(values).size > 1) lines.push(`${id}.${field}: ${values.join(' | ')}`);
    }
  }
  return lines;
}

/**
 * Live rows that no screen leads to: their parents lead round in a loop. A chain that ends at a
 * deleted or missing parent ends at the top level, which shows such an item.
 */
function unreachable(rows: RawItemRow[]): string[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const lost = (row: RawItemRow): boolean => {
    const seen = new Set<string>();
    let at: RawItemRow | undefined = row;
    while (at && !at.deleted && at.parentId !== ROOT_PARENT_ID) {
      if (seen.has(at.id)) return true;
      seen.add(at.id);
      at = byId.get(at.parentId);
    }
    return false;
  };
  return rows.filter((row) => !row.deleted && lost(row)).map((row) => `${row.id} under ${row.parentId}`);
}

class Scenario {
  readonly log: string[] = [];
  readonly intent = new IntentLog();
  private photoCount = 0;
  private faultsOn = true;

  constructor(
    readonly rnd: () => number,
    readonly devices: SyncDevice[],
  ) {
    devices.forEach((device, n) => {
      if (!device.literal) return;
      device.literal.lost = ({ itemId, since, photoOnly }) => {
        this.intent.lose(n, itemId, since, photoOnly);
        this.log.push(`d${n} by the letter loses its own change of ${itemId}${photoOnly ? ' (photo)' : ''}`);
      };
      device.literal.tookPhoto = (itemId, photo, time) => this.intent.photoTaken(n, itemId, photo, time);
      device.literal.keptOwnPhoto = (itemId) => this.intent.photoKept(n, itemId);
    });
  }

  /** What the user just did to these rows on device n, as the rows read now. */
  private async remember(n: number, ids: readonly (string | undefined)[], photo: boolean): Promise<void> {
    for (const id of ids) {
      const row = id ? await this.devices[n].database.getSyncRawItem(id) : undefined;
      if (row) this.intent.record(n, row, photo);
    }
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.rnd() * items.length)];
  }

  /** Moves the shared time to a fresh slot, so that the change gets a second of its own on its device. */
  nextSlot(): void {
    base.advance(SLOT_MS - (base.now() % SLOT_MS) + SLOT_MS * (1 + Math.floor(this.rnd() * 3)));
  }

  async liveItems(device: SyncDevice): Promise<Item[]> {
    const ids = (await device.database.getSyncAllItems()).map((summary) => summary.id);
    const items: Item[] = [];
    for (const id of ids) {
      const item = await device.database.getItem(id);
      if (item) items.push(item);
    }
    return items;
  }

  newPhoto(): string {
    return `data:image/jpeg;base64,${(++this.photoCount).toString(36)}${'Q'.repeat(200 + Math.floor(this.rnd() * 4000))}`;
  }

  async operate(index: number): Promise<void> {
    const n = Math.floor(this.rnd() * this.devices.length);
    const device = this.devices[n];
    const roll = this.rnd();
    if (roll < 0.18) {
      this.startRun(n);
      return;
    }
    if (this.faultsOn && roll < 0.24) {
      await this.injectFault();
      return;
    }
    const items = await this.liveItems(device);
    this.nextSlot();
    if (roll < 0.42 || items.length < 3) {
      const item = new Item();
      const parent = this.rnd() < 0.3 ? '' : (this.pick(items)?.id ?? '');
      Object.assign(item, {
        name: `n${index}`,
        note: '',
        parentId: parent,
        image: this.rnd() < 0.35 ? this.newPhoto() : '',
        dateCreated: new Date(device.clock.now()),
        dateUpdated: new Date(device.clock.now()),
      });
      const added = await device.database.addItem(item);
      await this.remember(n, [added?.id], true);
      this.log.push(`${index} d${n} create ${added?.id} under ${parent || 'top'}`);
      return;
    }
    const item = this.pick(items);
    if (roll < 0.55) {
      item.name = `r${index}`;
      await this.remember(n, [(await device.database.updateItem(item, true, false))?.id], false);
      this.log.push(`${index} d${n} rename ${item.id}`);
    } else if (roll < 0.63) {
      item.note = `note ${index}`;
      await this.remember(n, [(await device.database.updateItem(item, true, false))?.id], false);
      this.log.push(`${index} d${n} note ${item.id}`);
    } else if (roll < 0.73) {
      item.image = this.rnd() < 0.2 ? '' : this.newPhoto();
      await this.remember(n, [(await device.database.updateItem(item, true, true))?.id], true);
      this.log.push(`${index} d${n} photo ${item.id}`);
    } else if (roll < 0.8) {
      item.favorite = item.favorite ? 0 : 1;
      await this.remember(n, [(await device.database.updateItem(item, true, false))?.id], false);
      this.log.push(`${index} d${n} favourite ${item.id}`);
    } else if (roll < 0.92 && this.rnd() < 0.3) {
      await this.crossMove(index, n, items);
    } else if (roll < 0.92) {
      const target = this.rnd() < 0.25 ? '' : this.pick(items).id;
      item.parentId = target;
      const moved = await device.database.updateItem(item, true, false);
      await this.remember(n, [moved?.id], false);
      this.log.push(`${index} d${n} move ${item.id} to ${target || 'top'}${moved ? '' : ' (refused)'}`);
    } else {
      await this.remember(n, (await device.database.deleteItemWithChildItems(item.id)) ?? [], false);
      this.log.push(`${index} d${n} delete ${item.id}`);
    }
  }

  /** Two items, each moved under the other on two devices: a loop of parents once both rows meet. */
  private async crossMove(index: number, n: number, items: Item[]): Promise<void> {
    const m = (n + 1 + Math.floor(this.rnd() * (this.devices.length - 1))) % this.devices.length;
    const [first, second] = [this.pick(items), this.pick(items)];
    const secondThere = await this.devices[m].database.getItem(second.id);
    if (first.id === second.id || !secondThere) return;
    first.parentId = second.id;
    const movedHere = await this.devices[n].database.updateItem(first, true, false);
    await this.remember(n, [movedHere?.id], false);
    secondThere.parentId = first.id;
    const movedThere = await this.devices[m].database.updateItem(secondThere, true, false);
    await this.remember(m, [movedThere?.id], false);
    const refused = (moved: unknown) => (moved ? '' : ' (refused)');
    this.log.push(
      `${index} d${n} move ${first.id} to ${second.id}${refused(movedHere)}, ` +
        `d${m} move ${second.id} to ${first.id}${refused(movedThere)}`,
    );
  }

  private startRun(n: number): void {
    const device = this.devices[n];
    if (device.runner.driveSyncInProgress) return;
    device.runner.startSyncDrive();
    this.log.push(`d${n} sync`);
  }

  private async injectFault(): Promise<void> {
    const faults: Fault[] = [
      { method: 'GET', path: '/drive/v3/files', action: 'status', status: 500 },
      { method: 'PUT', path: '/upload/drive/v3/files', action: 'drop' },
      { method: 'PUT', path: '/upload/drive/v3/files', action: 'partial', acceptBytes: 100 },
      { method: 'PATCH', path: '/upload/drive/v3/files', action: 'status', status: 503 },
      { method: 'POST', path: '/upload/drive/v3/files', action: 'drop' },
      { method: 'GET', path: '/drive/v3/files/', action: 'drop' },
    ];
    const fault = this.pick(faults);
    await control.fault({ ...fault, count: 1 + Math.floor(this.rnd() * 2) });
    this.log.push(`fault ${fault.method} ${fault.path} ${fault.action}`);
  }

  async quotaPhase(full: boolean): Promise<void> {
    if (full) {
      const used = (await control.call<{ email: string; usedBytes: number }[]>('GET', 'accounts')).find(
        (account) => account.email === DEMO_EMAIL,
      )!.usedBytes;
      await control.quota(DEMO_EMAIL, used + 3000);
    } else {
      await control.quota(DEMO_EMAIL, null);
    }
    this.log.push(`quota ${full ? 'full' : 'free'}`);
  }

  async stopFaults(): Promise<void> {
    this.faultsOn = false;
    await control.call('DELETE', 'faults');
    await control.quota(DEMO_EMAIL, null);
  }
}

/** Runs of the devices get on, one request or clock wait at a time, in an order the seed picks. */
class Interleaving {
  constructor(
    readonly gate: RequestGate,
    readonly rnd: () => number,
    readonly devices: SyncDevice[],
  ) {}

  async steps(count: number): Promise<void> {
    for (let i = 0; i < count && (await this.step()); i++);
  }

  /** Until no run is active. */
  async idle(): Promise<void> {
    while (this.devices.some((device) => device.runner.driveSyncInProgress)) await this.step();
  }

  async runToEnd(device: SyncDevice): Promise<void> {
    await this.idle();
    device.runner.startSyncDrive();
    await this.idle();
  }

  private async step(): Promise<boolean> {
    if (await this.gate.step((count) => Math.floor(this.rnd() * count))) return true;
    // A run that waits for neither a request nor the clock is on its way to one of them or to its end.
    if (this.devices.some((device) => device.runner.driveSyncInProgress)) {
      await vi.waitFor(
        () => expect(this.gate.movable || this.devices.every((d) => !d.runner.driveSyncInProgress)).toBe(true),
        { timeout: 10_000 },
      );
    }
    return this.gate.movable;
  }
}

/** Ids as random as the app's, but drawn from the seed, so that a seed's rows and their order repeat. */
function seededUuids(rnd: () => number): () => `${string}-${string}-${string}-${string}-${string}` {
  const hex = (length: number) => Array.from({ length }, () => Math.floor(rnd() * 16).toString(16)).join('');
  return () => `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}

/** SYNC_TRACE=<id>: the log also tells every write of that item's row, by device, and every list upload's copy of it. */
function traceItem(id: string, devices: SyncDevice[], log: string[]): void {
  const shown = (row: Partial<RawItemRow> | undefined) =>
    row
      ? `${row.name}/${row.parentId || 'top'}/${row.deleted ? 'deleted' : 'live'}@${row.timeRowChg} photo ${String(row.image).slice(23, 27)}@${row.timeImgChg}`
      : 'none';
  devices.forEach((device, n) => {
    const database = device.database as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const method of ['addSyncRawtem', 'updateSyncRawItem', 'updateSyncRawItemNoImage']) {
      const original = database[method].bind(database);
      database[method] = async (...args: unknown[]) => {
        const row = args[0] as RawItemRow;
        const result = await original(...args);
        if (row.id === id) log.push(`  d${n} ${method} ${shown(row)} ${result ? '' : '(refused)'}`);
        return result;
      };
    }
    // The list as each side holds it when it writes, read without a turn of the event loop, so that
    // tracing changes nothing of the run's order.
    const listed = (items: RawItemRow[]) =>
      log.push(`  d${n} uploads the list with ${shown(items.find((e) => e.id === id))}`);
    const save = device.driveSync.saveCloudData.bind(device.driveSync);
    device.driveSync.saveCloudData = (cloud) => {
      listed(cloud.items);
      return save(cloud);
    };
    const literal = device.literal as unknown as
      | Record<string, (cloud: { items: RawItemRow[] }) => Promise<void>>
      | undefined;
    if (literal) {
      const literalSave = literal['save'].bind(literal);
      literal['save'] = (cloud) => {
        listed(cloud.items);
        return literalSave(cloud);
      };
    }
    const driveSync = device.driveSync as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const method of ['uploadImageToCloud', 'downloadImageFromCloud']) {
      const original = driveSync[method].bind(driveSync);
      driveSync[method] = async (...args: unknown[]) => {
        const row = args[0] as RawItemRow;
        if (row.id !== id) return original(...args);
        try {
          const result = await original(...args);
          log.push(
            `  d${n} ${method} ${method.startsWith('upload') ? shown(row) : String(result).slice(23, 27) + ' for ' + row.timeImgChg}`,
          );
          return result;
        } catch (err) {
          log.push(`  d${n} ${method} failed: ${String(err).slice(0, 60)}`);
          throw err;
        }
      };
    }
    const drive = device.drive as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const upload = drive['uploadTextFileByName'].bind(drive);
    drive['uploadTextFileByName'] = (...args: unknown[]) => {
      if (args[0] === id) log.push(`  d${n} uploads the photo untagged ${String(args[1]).slice(23, 27)}`);
      return upload(...args);
    };
  });
}

describe('Convergence of three devices', () => {
  it.each(SEEDS)(
    'seed %i: every device ends with what the users did, and the cloud matches them',
    async (seed) => {
      base = new VirtualClock();
      await control.reset();
      const uuids = vi.spyOn(crypto, 'randomUUID').mockImplementation(seededUuids(random(seed * 7919)));
      const gate = new RequestGate(base);
      const devices: SyncDevice[] = [];
      let scenario: Scenario | undefined;
      try {
        for (const [n, offset] of OFFSETS_MS.entries()) {
          const clock = new OffsetClock(base, offset);
          const literal = n === LITERAL_DEVICE && seed % 3 === 0;
          const device = await startSyncDevice({ emulatorUrl: emulator.url, clock, gate, literal });
          await signInAndEnable(device);
          devices.push(device);
        }
        gate.holding = true;
        scenario = new Scenario(random(seed), devices);
        if (env['SYNC_TRACE']) traceItem(env['SYNC_TRACE'], devices, scenario.log);
        const runs = new Interleaving(gate, scenario.rnd, devices);
        const quotaFrom = Math.floor(OPERATIONS * 0.4);
        const quotaTo = Math.floor(OPERATIONS * 0.55);
        for (let i = 0; i < OPERATIONS; i++) {
          if (i === quotaFrom) await scenario.quotaPhase(true);
          if (i === quotaTo) await scenario.quotaPhase(false);
          await scenario.operate(i);
          // Now and then let the runs under way get on, so that they overlap with the changes in between.
          if (scenario.rnd() < 0.3) await runs.steps(1 + Math.floor(scenario.rnd() * 12));
        }
        await runs.idle();
        await scenario.stopFaults();
        // Rounds of one run per device until two rounds in a row change nothing: a change that a device
        // makes of its own in the last round (a joined row, a repair) still has to reach the devices
        // before it, and a device leaves a photo file that another app wrote alone for one run.
        let before = '';
        for (let round = 1, quiet = 0; quiet < 2; round++) {
          for (const device of devices) await runs.runToEnd(device);
          const now = JSON.stringify([
            await Promise.all(devices.map(async (d) => (await rowsOf(d)).map(comparable))),
            (await control.files()).map((file) => [file.name, file.content.length, file.appProperties]),
          ]);
          quiet = now === before ? quiet + 1 : 0;
          expect(round, 'rounds of runs that still change rows').toBeLessThan(QUIET_ROUNDS_AT_MOST);
          before = now;
        }
        const all = await Promise.all(devices.map(rowsOf));
        const ours = all.filter((_, n) => !devices[n].literal);
        const differing = differences(ours);
        expect(differing, `rows that differ between the devices:\n${differing.join('\n')}\n`).toEqual([]);
        const unmet = all.flatMap((rows, n) => scenario!.intent.differences(n, rows));
        expect(unmet, `rows that are not what the users did:\n${unmet.join('\n')}\n`).toEqual([]);
        for (const [n, rows] of all.entries()) {
          const lost = unreachable(rows);
          expect(lost, `items no screen of d${n} leads to:\n${lost.join('\n')}\n`).toEqual([]);
        }
        // The folder every device uses: the oldest of the name.
        const files = await control.files();
        const folder = files.find((file) => file.name === SYNC_FOLDER_NAME && file.mimeType === FOLDER_MIME_TYPE)!;
        const inFolder = files.filter((file) => file.parents.includes(folder.id));
        const listFile = inFolder.find((file) => file.name === SYNC_FILE_NAME)!;
        const cloud = (JSON.parse(listFile.content) as RawItemRow[]).sort((a, b) => (a.id < b.id ? -1 : 1));
        const [first] = ours;
        const withoutLostPhotos = (rows: RawItemRow[]) =>
          rows.map((row) => (scenario!.intent.photoLost(row.id) ? { ...row, image: '', timeImgChg: '' } : row));
        const stale = differences([withoutLostPhotos(cloud), withoutLostPhotos(first.map(cloudEntryOf))]);
        expect(stale, `cloud list against the devices:\n${stale.join('\n')}\n`).toEqual([]);
        // A reader takes the first file of a name, as a lookup by name does.
        const photos = new Map<string, StoredFile>();
        for (const file of inFolder) if (!photos.has(file.name)) photos.set(file.name, file);
        const cloudRows = cloud.map((entry) => ({
          ...entry,
          image: entry.image ? (photos.get(entry.id)?.content ?? '') : '',
        }));
        const cloudUnmet = scenario.intent.differences(-1, cloudRows, 'cloud');
        expect(cloudUnmet, `cloud rows that are not what the users did:\n${cloudUnmet.join('\n')}\n`).toEqual([]);
      } catch (error) {
        const trail = scenario?.log.slice(env['SYNC_TRACE'] ? -400 : -40).join('\n') ?? '';
        throw new Error(
          `Convergence failed for seed ${seed} (rerun: SYNC_SEEDS=${seed} npm run test:convergence)\n` +
            `${String(error instanceof Error ? error.message : error).slice(0, 3000)}\nlast steps:\n${trail}`,
        );
      } finally {
        uuids.mockRestore();
        gate.holding = false;
        for (const device of devices) device.injector.destroy();
      }
    },
    120_000,
  );
});
