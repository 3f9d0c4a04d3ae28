import type { PlatformEntry } from '../engine/platform-table';

/** The Platforms directory's rules: search, A to Z sections and the count line. */

export interface PlatformLetterGroup {
  /** `A` to `Z`, or `#` for every other first character. */
  letter: string;
  platforms: PlatformEntry[];
}

export const OTHER_LETTER = '#';

const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Every blank-separated piece of the query occurs, as plain text, in the entry's name, host label, id or hosts. */
export function matchesPlatformQuery(entry: PlatformEntry, query: string): boolean {
  const q = String(query ?? '')
    .trim()
    .toLowerCase();
  if (!q) return true;
  const haystack = [entry.name, entry.hostLabel, entry.id, ...entry.hosts].join(' ').toLowerCase();
  return q.split(/\s+/).every((piece) => haystack.includes(piece));
}

function letterOf(entry: PlatformEntry): string {
  const first = entry.name.trim().charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : OTHER_LETTER;
}

/** Entries by name under their first letter; `#` holds the rest and comes last. */
export function groupPlatformsByLetter(entries: readonly PlatformEntry[]): PlatformLetterGroup[] {
  const groups = new Map<string, PlatformEntry[]>();
  for (const entry of [...entries].sort((a, b) => byName.compare(a.name, b.name))) {
    const letter = letterOf(entry);
    const group = groups.get(letter);
    if (group) group.push(entry);
    else groups.set(letter, [entry]);
  }
  return [...groups]
    .map(([letter, platforms]) => ({ letter, platforms }))
    .sort((a, b) => {
      if (a.letter === OTHER_LETTER || b.letter === OTHER_LETTER) {
        return Number(a.letter === OTHER_LETTER) - Number(b.letter === OTHER_LETTER);
      }
      return byName.compare(a.letter, b.letter);
    });
}

/** The line under the search field. */
export function platformCountLine(query: string, resultCount: number, total: number): string {
  return query.trim() ? `${resultCount} of ${total} platforms` : `${total} platforms - AZ`;
}
