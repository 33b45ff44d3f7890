import {
  DEMO_EMAIL,
  DriveEmulator,
  EmulatorControl,
  Fault,
  StoredFile,
  startDriveEmulator,
} from '../../testing/drive-emulator';
import { RequestGate } from '../../testing/request-gate';
import { OffsetClock, SyncDevice, signInAndEnable, startSyncDevice } from '../../testing/sync-device';
import { VirtualClock } from '../../testing/virtual-clock';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { RawItemRow } from '../models/raw-item-row';
import { SYNC_FILE_NAME, SYNC_FOLDER_NAME } from './drive-sync.service';
import { FOLDER_MIME_TYPE } from './drive/google-drive.service';
import { cloudEntryOf } from './sync/cloud-entry';

/**
 * Three devices, each with its own database and a clock a few seconds off,
 * work on one tree at random and synchronise in random order and overlap
 * while the Drive fails now and then. Once the faults stop and every device
 * has run twice, all hold the same rows and the cloud list matches them.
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

/** Rows as compared: the activity time is a local sort hint that ancestors take without a change of their own. */
function comparable(row: RawItemRow): Omit<RawItemRow, 'dateActiv'> {
  const { dateActiv: _, ...rest } = row;
  return rest;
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

/** Live rows whose parents do not lead through live rows to the top level, so that no screen shows them. */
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
    return !at || Boolean(at.deleted);
  };
  return rows.filter((row) => !row.deleted && lost(row)).map((row) => `${row.id} under ${row.parentId}`);
}

class Scenario {
  readonly log: string[] = [];
  private photoCount = 0;
  private faultsOn = true;

  constructor(
    readonly rnd: () => number,
    readonly devices: SyncDevice[],
  ) {}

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
      this.log.push(`${index} d${n} create ${added?.id} under ${parent || 'top'}`);
      return;
    }
    const item = this.pick(items);
    if (roll < 0.55) {
      item.name = `r${index}`;
      await device.database.updateItem(item, true, false);
      this.log.push(`${index} d${n} rename ${item.id}`);
    } else if (roll < 0.63) {
      item.note = `note ${index}`;
      await device.database.updateItem(item, true, false);
      this.log.push(`${index} d${n} note ${item.id}`);
    } else if (roll < 0.73) {
      item.image = this.rnd() < 0.2 ? '' : this.newPhoto();
      await device.database.updateItem(item, true, true);
      this.log.push(`${index} d${n} photo ${item.id}`);
    } else if (roll < 0.8) {
      item.favorite = item.favorite ? 0 : 1;
      await device.database.updateItem(item, true, false);
      this.log.push(`${index} d${n} favourite ${item.id}`);
    } else if (roll < 0.92 && this.rnd() < 0.3) {
      await this.crossMove(index, n, items);
    } else if (roll < 0.92) {
      const target = this.rnd() < 0.25 ? '' : this.pick(items).id;
      item.parentId = target;
      const moved = await device.database.updateItem(item, true, false);
      this.log.push(`${index} d${n} move ${item.id} to ${target || 'top'}${moved ? '' : ' (refused)'}`);
    } else {
      await device.database.deleteItemWithChildItems(item.id);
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
    secondThere.parentId = first.id;
    const movedThere = await this.devices[m].database.updateItem(secondThere, true, false);
    const refused = (moved: unknown) => (moved ? '' : ' (refused)');
    this.log.push(
      `${index} d${n} move ${first.id} to ${second.id}${refused(movedHere)}, ` +
        `d${m} move ${second.id} to ${first.id}${refused(movedThere)}`,
    );
  }

  private startRun(n: number): void {
    const device = this.devices[n];
    if (device.sync.driveSyncInProgress) return;
    device.sync.startSyncDrive();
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
    while (this.devices.some((device) => device.sync.driveSyncInProgress)) await this.step();
  }

  async runToEnd(device: SyncDevice): Promise<void> {
    await this.idle();
    device.sync.startSyncDrive();
    await this.idle();
  }

  private async step(): Promise<boolean> {
    if (await this.gate.step((count) => Math.floor(this.rnd() * count))) return true;
    // A run that waits for neither a request nor the clock is on its way to one of them or to its end.
    if (this.devices.some((device) => device.sync.driveSyncInProgress)) {
      await vi.waitFor(
        () => expect(this.gate.movable || this.devices.every((d) => !d.sync.driveSyncInProgress)).toBe(true),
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

describe('Convergence of three devices', () => {
  it.each(SEEDS)(
    'seed %i: every device ends with the same rows, and the cloud list matches them',
    async (seed) => {
      base = new VirtualClock();
      await control.reset();
      const uuids = vi.spyOn(crypto, 'randomUUID').mockImplementation(seededUuids(random(seed * 7919)));
      const gate = new RequestGate(base);
      const devices: SyncDevice[] = [];
      let scenario: Scenario | undefined;
      try {
        for (const offset of OFFSETS_MS) {
          const clock = new OffsetClock(base, offset);
          const device = await startSyncDevice({ emulatorUrl: emulator.url, clock, gate });
          await signInAndEnable(device);
          devices.push(device);
        }
        gate.holding = true;
        scenario = new Scenario(random(seed), devices);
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
        for (let round = 0; round < 2; round++) {
          for (const device of devices) await runs.runToEnd(device);
        }

        const all = await Promise.all(devices.map(rowsOf));
        const [first, ...others] = all;
        const differing = differences(all);
        expect(differing, `rows that differ between the devices:\n${differing.join('\n')}\n`).toEqual([]);
        for (const rows of others) expect(rows.map(comparable)).toEqual(first.map(comparable));
        const lost = unreachable(first);
        expect(lost, `items no screen leads to:\n${lost.join('\n')}\n`).toEqual([]);
        // The folder every device uses: the first of the name. First runs at the same time may make more.
        const files = await control.files();
        const folder = files.find((file) => file.name === SYNC_FOLDER_NAME && file.mimeType === FOLDER_MIME_TYPE)!;
        const inFolder = files.filter((file) => file.parents.includes(folder.id));
        const listFile = inFolder.find((file) => file.name === SYNC_FILE_NAME)!;
        const cloud = (JSON.parse(listFile.content) as RawItemRow[]).sort((a, b) => (a.id < b.id ? -1 : 1));
        const entries = first.map(cloudEntryOf);
        const stale = differences([cloud, entries]);
        expect(stale, `cloud list against the devices:\n${stale.join('\n')}\n`).toEqual([]);
        expect(cloud.map(comparable)).toEqual(entries.map(comparable));
        // A reader takes the first file of a name, as a lookup by name does.
        const photos = new Map<string, StoredFile>();
        const copies = new Map<string, number>();
        for (const file of inFolder) {
          if (!photos.has(file.name)) photos.set(file.name, file);
          copies.set(file.name, (copies.get(file.name) ?? 0) + 1);
        }
        for (const row of first.filter((r) => r.image)) {
          const file = photos.get(row.id);
          const about = `photo of ${row.id} (${row.timeImgChg}; file ${JSON.stringify(file?.appProperties)}, ${copies.get(row.id)} files)`;
          expect(file?.content, about).toBe(row.image);
        }
      } catch (error) {
        const trail = scenario?.log.slice(-40).join('\n') ?? '';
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
