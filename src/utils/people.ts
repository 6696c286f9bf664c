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

/** What the lists of people hold: a person's name and address, as the records store them. */
export interface Person {
  readonly userName: string;
  readonly userEmail: string;
}

/**
 * The user's own entries (address `myEmail`) first, then everybody else, each part by name
 * (`compareNames`, stable). A part already in that order, as the data sources' lists mostly come, is not
 * sorted again. Nobody is first when nobody is signed in (`myEmail` null).
 */
export function ownFirstByName<T extends Person>(people: readonly T[], myEmail: string | null): T[] {
  const mine: T[] = [];
  const others: T[] = [];
  // Direct field reads: this runs for every list handed out, at every keystroke.
  for (let i = 0; i < people.length; i++) {
    const person = people[i];
    if (myEmail !== null && person.userEmail === myEmail) mine.push(person);
    else others.push(person);
  }
  if (mine.length === 0) return byName(others);
  return [...byName(mine), ...byName(others)];
}

function byName<T extends Person>(part: T[]): T[] {
  for (let i = 1; i < part.length; i++) {
    if (compareNames(part[i - 1].userName, part[i].userName) > 0) {
      return part.sort((a, b) => compareNames(a.userName, b.userName));
    }
  }
  return part;
}
