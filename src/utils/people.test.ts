/*
 * Checks the people search and the order of its list. Matching works on names and addresses the
 * caller has already put in capitals, with a needle prepared by `searchNeedle`. `narrows` tells
 * whether the last hits can be searched again instead of the full list, and `ownFirstByName` puts
 * the user's own entry before the others, sorted by code unit.
 */
import { compareNames, matchesNeedle, narrows, ownFirstByName, searchNeedle, type Person } from './people';

describe('searchNeedle and matchesNeedle', () => {
  it.each<[string, string, string, boolean]>([
    ['a lower-case part of a name in capitals', 'MARCO BIANCHI', 'marco', true],
    ['a part of the address only', 'Sara Conti', 'ext@', true],
    ['spaces typed around the text', 'Mario Rossi', '  rossi ', true],
    ['a space inside the text is kept', 'Mario Rossi', 'o r', true],
    ['the empty text', 'Anna', '', true],
    ['only spaces', 'Anna', '   ', true],
    ['letters in no name nor address', 'Anna', 'zzz', false],
    ['an accented letter against a plain one', 'Nicolò', 'nicolo', false],
  ])('%s', (_case, name, query, expected) => {
    // Only one row gets an address containing "ext@", so its match can come from the address
    // alone.
    const email = name === 'Sara Conti' ? 'sconti.ext@velnor.it' : 'someone@velnor.it';
    const needle = searchNeedle(query);
    expect(matchesNeedle(name.toUpperCase(), email.toUpperCase(), needle)).toBe(expected);
  });
});

// A text containing "XRO" also contains "RO", so the last needle may sit anywhere in the new one,
// not just at its start.
describe('narrows', () => {
  it.each<[string, string, boolean]>([
    ['RO', 'R', true],
    ['ROSSI', 'ROSSI', true],
    ['XRO', 'RO', true],
    // A backspace, a first letter deleted, a letter changed: the last hits no longer hold every match.
    ['R', 'RO', false],
    ['OSS', 'ROSS', false],
    ['ROSSI', 'ROSI', false],
    ['', 'R', false],
  ])('"%s" after "%s": %s', (needle, last, expected) => {
    expect(narrows(needle, last)).toBe(expected);
  });
});

describe('ownFirstByName', () => {
  const person = (userName: string, userEmail = `${userName.toLowerCase()}@velnor.it`): Person => ({
    userName,
    userEmail,
  });
  // The address is printed beside the name so that two entries with equal names can be told apart.
  const order = (people: readonly Person[], myEmail: string | null) =>
    ownFirstByName(people, myEmail).map((p) => `${p.userName} <${p.userEmail}>`);

  it.each<[string, Person[], string | null, string[]]>([
    [
      'the own entry first, whatever its name',
      [person('Anna'), person('Zoe', 'me@velnor.it'), person('Bruno')],
      'me@velnor.it',
      ['Zoe <me@velnor.it>', 'Anna <anna@velnor.it>', 'Bruno <bruno@velnor.it>'],
    ],
    [
      'upper case before lower case, no locale order',
      [person('anna'), person('Zeno'), person('Élia'), person('Bruno')],
      null,
      ['Bruno <bruno@velnor.it>', 'Zeno <zeno@velnor.it>', 'anna <anna@velnor.it>', 'Élia <élia@velnor.it>'],
    ],
    [
      'equal names keep their order',
      [person('Anna', 'a2@velnor.it'), person('Anna', 'a1@velnor.it')],
      null,
      ['Anna <a2@velnor.it>', 'Anna <a1@velnor.it>'],
    ],
    [
      'nobody first when nobody is signed in',
      [person('Bruno'), person('Anna')],
      null,
      ['Anna <anna@velnor.it>', 'Bruno <bruno@velnor.it>'],
    ],
  ])('%s', (_case, people, myEmail, expected) => {
    // Taken before the call, since an in-place sort would reorder this same array.
    const before = people.map((p) => p.userName);
    expect(order(people, myEmail)).toEqual(expected);
    // The list given is left as it was.
    expect(people.map((p) => p.userName)).toEqual(before);
  });

  it('compares by code unit', () => {
    // The code units are A 65, B 66, a 97, b 98 and à 224, so capitals come first and the accented
    // letter last.
    expect(['b', 'B', 'a', 'A', '\u00e0'].sort(compareNames)).toEqual(['A', 'B', 'a', 'b', '\u00e0']);
  });
});
