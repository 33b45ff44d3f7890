/*
 * Holds the list codec to the behaviour of `JSON.parse` and `JSON.stringify`, which serve as the
 * reference for results and failures alike. The same cases run against the codec the app would
 * choose here and against a sliced one set to the smallest pieces, so that errors at the seams
 * between pieces show up. A last test checks that long work is broken up by turns of the event
 * loop.
 */
import { cloudEntryOf } from './cloud-entry';
import { cloudListCodec } from './cloud-list-codec';
import { SlicedCloudListCodec } from './sliced-cloud-list-codec';
import { rawRow } from '../../testing/raw-row';

/** A list as the app writes it: `count` entries with names and notes of every kind of character. */
function listOf(count: number) {
  // Every third entry has a note with a line break and every second one a photo, so empty and
  // filled fields alternate through the list.
  return Array.from({ length: count }, (_, i) =>
    cloudEntryOf(
      rawRow({
        id: `id-${i}`,
        name: `Box ${i}, "quoted" \\ [not] {an} array 📦 ünï`,
        note: i % 3 ? '' : `line one\nline two, ${i}`,
        image: i % 2 ? 'data:image/jpeg;base64,AAAA' : '',
      }),
    ),
  );
}

// One element a piece: every boundary between elements is a place where the text is split.
const codecs = [
  ['where workers are missing', cloudListCodec()],
  ['one element a piece', new SlicedCloudListCodec({ chunkChars: 0, budgetMs: 0 })],
] as const;

describe.each(codecs)('the list codec %s', (_, codec) => {
  // Commas, brackets and escaped quotes inside strings must not be taken for element boundaries. A
  // backslash pair before a quote leaves that quote closing the string, while a single backslash
  // does not. Values that are not arrays have to come through as well.
  const texts = [
    '[]',
    ' \n[ \t]\r\n',
    '[1,2,3]',
    '[[1,[2,[3]]],{"a":{"b":[{}]}},[],{}]',
    '["a,b", "c]d", "e}f", "[{", "\\"", "\\\\", "x\\\\\\"y", "\\u005d"]',
    '["\\",]", "\\\\", ",", "\\\\\\",}", "\\\\\\\\"]',
    '[true,false,null,-0.5e-3,"ünï 📦"]',
    '{"not":"a list","items":[1,2]}',
    '"text"',
    '42',
    'null',
    JSON.stringify(listOf(300)),
    JSON.stringify(listOf(40), null, 2),
  ];

  it.each(texts.map((text) => [text.slice(0, 40), text]))('parses %j as JSON.parse does', async (_, text) => {
    expect(await codec.parse(text)).toEqual(JSON.parse(text));
  });

  const malformed = [
    '',
    '   ',
    '[',
    '[1,]',
    '[,1]',
    '[1,,2]',
    '[1 2]',
    '[1]]',
    '[1] x',
    '[{"a":1]}',
    '[{"a":1}',
    '["unterminated]',
    '["a\\"]',
    '[1,2,3,}',
    '{"a":',
    'not json',
  ];

  it.each(malformed)('fails on %j with a SyntaxError, as JSON.parse does', async (text) => {
    // Confirms first that the sample really is malformed by the reference parser, so a wrong
    // sample cannot pass unnoticed.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(codec.parse(text)).rejects.toThrow(SyntaxError);
  });

  it('parses the UTF-8 bytes of a list, characters split across pieces included', async () => {
    const list = listOf(500);
    // Encoded for this one call, since parsing takes the bytes over and leaves the array empty;
    // the comparison uses the list instead.
    const bytes = new TextEncoder().encode(JSON.stringify(list));
    expect(await codec.parse(bytes)).toEqual(list);
  });

  // `JSON.stringify` writes undefined, functions and symbols inside an array as null, so the third
  // value must give `[null,null,null]`.
  const values = [[], [1, 'two', null, { three: [3] }], [undefined, () => 1, Symbol('s')], listOf(1), listOf(300)];

  it.each(values.map((value) => [JSON.stringify(value).slice(0, 40), value]))(
    'writes %j as JSON.stringify does',
    async (_, value) => {
      expect(await codec.serialize(value)).toBe(JSON.stringify(value));
    },
  );

  it('gives back what it wrote', async () => {
    const list = listOf(300);
    expect(await codec.parse(await codec.serialize(list))).toEqual(list);
  });
});

describe('the list codec on the page', () => {
  it('lets other work run between its slices while it parses and writes a long list', async () => {
    const codec = new SlicedCloudListCodec({ chunkChars: 1024, budgetMs: 0 });
    const text = JSON.stringify(listOf(300));
    for (const work of [() => codec.parse(text), () => codec.serialize(JSON.parse(text))]) {
      const order: string[] = [];
      // A timer runs only when the codec yields a whole task. If it merely awaited resolved
      // promises, "done" would come first and the order would be wrong.
      setTimeout(() => order.push('other work'));
      await work();
      order.push('done');
      expect(order).toEqual(['other work', 'done']);
    }
  });
});
