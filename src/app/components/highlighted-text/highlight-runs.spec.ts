import { highlightRuns } from './highlight-runs';

const marked = (text: string, words: string[]) =>
  highlightRuns(text, words)
    .map((run) => (run.match ? `[${run.text}]` : run.text))
    .join('');

describe('highlightRuns', () => {
  it.each([
    ['Drill and Tool kit', ['drill', 'tool'], '[Drill] and [Tool] kit'],
    ['BOX box Box', ['box'], '[BOX] [box] [Box]'],
    ['a cat', ['a', 'cat'], '[a] [cat]'],
    ['banana', ['ana'], 'b[anana]'],
    ['100% cotton, 1000 g', ['100%'], '[100%] cotton, 1000 g'],
    ['a_b axb', ['a_b'], '[a_b] axb'],
    ['(x) [y] .*', ['.*', '(x)'], '[(x)] [y] [.*]'],
    ['Ящик с инструментами', ['ящик'], '[Ящик] с инструментами'],
    ['<img src=x onerror=alert(1)>', ['img'], '<[img] src=x onerror=alert(1)>'],
    ['nothing here', ['zzz'], 'nothing here'],
    ['', ['a'], ''],
    // Characters outside the Basic Multilingual Plane are two code units long.
    ['Toolbox 🧰', ['🧰'], 'Toolbox [🧰]'],
    ['Toolbox 🧰', ['box', '🧰'], 'Tool[box] [🧰]'],
    ['🧰🧰 and 🧰', ['🧰'], '[🧰🧰] and [🧰]'],
    ['𝒜𝒜𝒜 x', ['𝒜𝒜'], '[𝒜𝒜𝒜] x'],
    ['👍🏽 ok', ['ok'], '👍🏽 [ok]'],
    // A letter keeps the combining marks that follow it.
    ['Cafe\u0301 noir', ['cafe'], '[Cafe\u0301] noir'],
    ['e\u0301e\u0301', ['e\u0301'], '[e\u0301e\u0301]'],
    ['Crème brûlée', ['brûlée'], 'Crème [brûlée]'],
    // Right-to-left scripts: the runs keep the logical order of the text.
    ['ארגז כלים ישן', ['כלים'], 'ארגז [כלים] ישן'],
    ['صندوق الأدوات', ['الأدوات'], 'صندوق [الأدوات]'],
    ['قلم pen قلم', ['قلم', 'pen'], '[قلم] [pen] [قلم]'],
  ])('%j with %j', (text, words, expected) => {
    expect(marked(text, words)).toBe(expected);
  });
});
