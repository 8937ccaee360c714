/**
 * Keys for the rows of a list whose ids come from a server: each id as it is, except an empty id and
 * each later copy of a repeated one, which add their position. The keys are unique among the rows, and
 * a row keeps its key as long as its id does and, for those few rows, its position.
 */
export function listKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  const first = new Set(ids.filter((id) => id !== ''));
  return ids.map((id, index) => {
    let key = id;
    if (id === '' || used.has(id)) {
      key = `${id}#${index}`;
      // never the plain id of another row
      while (used.has(key) || first.has(key)) key += '#';
    }
    used.add(key);
    return key;
  });
}
