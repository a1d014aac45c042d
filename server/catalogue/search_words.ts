/** The words of a text, lower case: runs of letters and digits in any script. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** "skies" → "sky", "waves" → "wave"; other words stay as they are. */
function singular(word: string): string {
  if (word.length > 4 && word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.length > 3 && word.endsWith('s') && !word.endsWith('ss')) return word.slice(0, -1);
  return word;
}

/** The set a photo is found by: each word and its singular. */
export function wordIndex(words: Iterable<string>): Set<string> {
  const index = new Set<string>();
  for (const word of words) {
    index.add(word);
    index.add(singular(word));
  }
  return index;
}

/** Whether every query word (or its singular) is in the index. No words match nothing. */
export function matchesAll(index: ReadonlySet<string>, queryWords: readonly string[]): boolean {
  if (queryWords.length === 0) return false;
  return queryWords.every((word) => index.has(word) || index.has(singular(word)));
}
