/*
 * Checks the sample texts against a seeded database: first the shipped rows, then one rewrite per
 * language, then a second rewrite after the user has edited and deleted rows. Each test builds its
 * own world, runs the service on it, and compares the stored names and notes with the text tables.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatabaseWorld, newWorld, readyDatabase } from '../../testing/database-fixture';
import { LanguageCode } from '../models/language';
import { DatabaseService } from './database.service';
import { SampleItemsService } from './sample-items.service';
import { DUMP_TEXTS, SAMPLE_TEXTS } from './sample-texts';

async function samplesOf(world: DatabaseWorld) {
  const database = await readyDatabase(world);
  // The child injector builds a new service around this world's database, although the service is
  // provided in root.
  const injector = Injector.create({
    providers: [
      { provide: DatabaseService, useValue: database },
      { provide: SampleItemsService, useClass: SampleItemsService },
    ],
    parent: TestBed.inject(Injector),
  });
  return { database, samples: injector.get(SampleItemsService) };
}

/**
 * Reads through the driver, with no condition on the deleted mark, so a deleted row's texts can
 * still be compared.
 */
const textOf = async (world: DatabaseWorld, id: string) =>
  (await world.driver.query<{ name: string; note: string }>('SELECT name, note FROM items WHERE id = ?', [id]))[0];

const LANGUAGES: LanguageCode[] = ['en', 'de', 'es', 'fr', 'pt', 'ru'];

describe('Sample items', () => {
  it('knows the texts the dump ships', async () => {
    const world = newWorld();
    await readyDatabase(world);
    for (const [id, text] of Object.entries(DUMP_TEXTS)) expect(await textOf(world, id)).toEqual(text);
  });

  it.each(LANGUAGES)('rewrites every untouched sample row in %s', async (language) => {
    const world = newWorld();
    const { samples } = await samplesOf(world);
    await samples.localize(language);
    for (const id of Object.keys(DUMP_TEXTS)) {
      expect(await textOf(world, id)).toEqual(SAMPLE_TEXTS[language][id] ?? DUMP_TEXTS[id]);
    }
  });

  // All 36 ordered pairs, including the same language twice.
  it.each(LANGUAGES.flatMap((first) => LANGUAGES.map((again) => [first, again])))(
    'a first start again (settings lost) after one in %s rewrites in %s only the rows the user left alone',
    async (first, again) => {
      const world = newWorld();
      const { database, samples } = await samplesOf(world);
      await samples.localize(first as LanguageCode);
      const house = (await database.getItem('1'))!;
      house.name = 'Our flat';
      await database.updateItem(house, true, false);
      const drill = (await database.getItem('5'))!;
      drill.note = 'Borrowed in May';
      await database.updateItem(drill, true, false);
      await database.deleteItem('7');

      await samples.localize(again as LanguageCode);
      const rewritten = SAMPLE_TEXTS[again as LanguageCode];
      // The guard compares name and note together, so an edit to either one keeps the whole row
      // from being rewritten.
      expect((await textOf(world, '1')).name).toBe('Our flat');
      expect((await textOf(world, '5')).note).toBe('Borrowed in May');
      expect(await textOf(world, '2')).toEqual(rewritten['2']);
      // A deleted sample is rewritten all the same, and stays deleted.
      expect(await database.getItem('7')).toBeUndefined();
      for (const id of ['3', '4', '6', '7', '8', '9', '10', '11', '12', '13', '14']) {
        // English has entries for 1 to 3 only: after German then English, row 4 keeps "Bis 20.
        // Juli"; after English twice it still holds the dump's "Until Jul 20".
        const expected = rewritten[id] ?? SAMPLE_TEXTS[first as LanguageCode][id] ?? DUMP_TEXTS[id];
        expect(await textOf(world, id)).toEqual(expected);
      }
    },
  );
});
