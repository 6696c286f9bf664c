// The one rule by which the app's lists of people are searched and ordered: the in-office list and the
// planner's day list alike.

/** What a search looks for: the text typed, without the spaces around it, in upper case. */
export function searchNeedle(query: string): string {
  return query.trim().toUpperCase();
}

/** Whether a person matches `needle` (from `searchNeedle`): it is part of his name or of his address. */
export function matchesNeedle(upperName: string, upperEmail: string, needle: string): boolean {
  return upperName.includes(needle) || upperEmail.includes(needle);
}

/**
 * Whether a search for `needle` can only find people the search for `last` found: whatever contains the
 * longer text contains the shorter one (a letter added). A letter taken away widens the search again.
 */
export function narrows(needle: string, last: string): boolean {
  return needle.includes(last);
}

/** Names in code-unit order: upper case before lower case, no locale collation. */
export function compareNames(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The user's own entries first, then everybody else, each part by name (`compareNames`, stable). A part
 * already in that order, as the data sources' lists mostly come, is not sorted again.
 */
export function ownFirstByName<T>(
  people: readonly T[],
  isMine: (person: T) => boolean,
  nameOf: (person: T) => string,
): T[] {
  const mine: T[] = [];
  const others: T[] = [];
  for (const person of people) (isMine(person) ? mine : others).push(person);
  const byName = (part: T[]) => {
    for (let i = 1; i < part.length; i++) {
      if (compareNames(nameOf(part[i - 1]), nameOf(part[i])) > 0) {
        return part.sort((a, b) => compareNames(nameOf(a), nameOf(b)));
      }
    }
    return part;
  };
  if (mine.length === 0) return byName(others);
  return [...byName(mine), ...byName(others)];
}
