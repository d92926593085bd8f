/**
 * Case-insensitive containment filter over named members of records, and the split of a text
 * into matching and non-matching parts for highlighting. An empty search text keeps everything.
 */

/** Keeps the records in which `search` occurs, in any letter case, in one of the named members. */
export function createFilter<T>(
  search: string,
  keys: readonly (keyof T & string)[],
): (record: T) => boolean {
  const needle = search.toLowerCase();
  if (needle === '') return () => true;
  return (record) =>
    keys.some((key) => {
      const value = record[key];
      return (
        (typeof value === 'string' || typeof value === 'number') &&
        String(value).toLowerCase().includes(needle)
      );
    });
}

export function filterList<T>(
  list: readonly T[],
  search: string,
  keys: readonly (keyof T & string)[],
): T[] {
  return list.filter(createFilter(search, keys));
}

export type TextPart = { text: string; match: boolean };

/** `text` cut into runs; every occurrence of `search` (any letter case) is a matching run. */
export function splitMatches(text: string, search: string): TextPart[] {
  if (search === '' || text === '') return text === '' ? [] : [{ text, match: false }];
  const haystack = text.toLowerCase();
  const needle = search.toLowerCase();
  const parts: TextPart[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false });
    parts.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), match: false });
  return parts;
}
