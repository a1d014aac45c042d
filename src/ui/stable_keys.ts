/**
 * Element keys for a list that may hold the same id more than once (a record that comes back on
 * a later page). The first occurrence of an id is keyed by the id alone, later ones by `id#n`,
 * so keys stay unique; a key depends only on the elements before it, so appending to the list
 * never changes the keys of what is already there.
 */
export function stableKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  const repeats = new Map<string, number>();
  return ids.map((id) => {
    let key = id;
    let n = repeats.get(id) ?? 1;
    while (used.has(key)) {
      n += 1;
      key = `${id}#${n}`;
    }
    repeats.set(id, n);
    used.add(key);
    return key;
  });
}
