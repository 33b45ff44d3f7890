export interface TextRun {
  readonly text: string;
  readonly match: boolean;
}

/**
 * Splits a text into plain and matching runs: every occurrence of every word,
 * ignoring case, the words taken literally. Overlapping occurrences merge into
 * one run; words are looked for in the original text only. A match takes the
 * combining marks that follow it, so that no letter is cut from its accents.
 */
export function highlightRuns(text: string, words: readonly string[]): TextRun[] {
  if (!text) return [];
  const covered = new Uint8Array(text.length);
  for (const word of words) {
    if (!word) continue;
    const pattern = new RegExp(word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\p{M}*', 'giu');
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      covered.fill(1, match.index, match.index + match[0].length);
      // On to the next code point, so that occurrences overlapping this one are found too. One code
      // unit on would land inside a surrogate pair, from where the expression finds this match again.
      pattern.lastIndex = match.index + (text.codePointAt(match.index)! > 0xffff ? 2 : 1);
    }
  }
  const runs: TextRun[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || covered[i] !== covered[start]) {
      runs.push({ text: text.slice(start, i), match: covered[start] === 1 });
      start = i;
    }
  }
  return runs;
}
