/*
 * Compares the six translation files with each other and holds their texts to a few wording rules.
 * The files are read and parsed once, while this module loads, so a missing or malformed one stops
 * the suite before a test runs. The paths are relative, so the tests must start in the project
 * root.
 */
import { readFileSync } from 'node:fs';

const LANGUAGES = ['en', 'de', 'es', 'fr', 'pt', 'ru'] as const;
type Texts = Record<string, Record<string, string>>;
const texts = Object.fromEntries(
  LANGUAGES.map((code) => [code, JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Texts]),
) as Record<(typeof LANGUAGES)[number], Texts>;
const all = (code: (typeof LANGUAGES)[number]) =>
  Object.entries(texts[code]).flatMap(([section, keys]) =>
    Object.entries(keys).map(([key, text]) => ({ key: `${section}.${key}`, text })),
  );

describe('the translation files', () => {
  it('hold the same keys in all six languages', () => {
    // Sorting makes the order of keys in a file irrelevant. English is the reference, so both a
    // missing and an extra key fail.
    const keys = (code: (typeof LANGUAGES)[number]) =>
      all(code)
        .map((entry) => entry.key)
        .sort();
    for (const code of LANGUAGES) expect(keys(code), code).toEqual(keys('en'));
  });

  it('speak to the user in German as "du" throughout', () => {
    // Case matters here: lower-case "sie" and "ihr" pass, but a sentence that starts with "Sie"
    // for "she" or "they" is caught too.
    const formal = all('de').filter(({ text }) => /\b(Sie|Ihnen|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres)\b/.test(text));
    expect(formal).toEqual([]);
  });

  // The backup texts count and name the user's items with the noun the rest of the app uses.
  it.each([
    ['de', 'Eintr', /Gegenst/],
    ['es', 'elemento', /objeto/i],
    ['fr', 'élément', /objet/i],
    ['pt', 'ite', /objeto/i],
    ['ru', 'объект', /вещ/i],
  ] as const)('%s: the backup texts say "%s…", never another noun', (code, noun, other) => {
    const backup = Object.values(texts[code]['Backup']);
    // Checks the whole section for the unwanted noun, while the wanted one is required in two
    // texts only. The nouns are stems, so "Eintr" covers both "Eintrag" and "Einträge".
    expect(backup.filter((text) => other.test(text))).toEqual([]);
    expect(texts[code]['Backup']['ExportDone']).toContain(noun);
    expect(texts[code]['Backup']['IncludeDeleted']).toContain(noun);
  });

  it('break the first help page’s second text only in English, where the break was set for the words', () => {
    expect(texts.en['help']['pageOneText2']).toContain('\n');
    for (const code of LANGUAGES.filter((code) => code !== 'en')) {
      expect(texts[code]['help']['pageOneText2'], code).not.toContain('\n');
    }
  });
});
