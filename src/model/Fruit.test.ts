import { LocalDocumentStore } from '@/platform/local/LocalDocumentStore';
import { deepEquals } from '@/utils/equality';

import {
  FruitFireStoreConverter,
  FruitModel,
  FruitResponse,
  FruitResponseConverter,
  FruitWithState,
} from './Fruit';

const apple = new FruitResponse({ docId: 'apple', fruitName: 'Mela', fruitImg: 'img_apple' });
// The same fruit as copied into "available_fruits" under another name.
const appleRenamed = new FruitResponse({ docId: 'apple', fruitName: 'Mela rossa', fruitImg: 'img_apple_2' });
const pear = new FruitResponse({ docId: 'pear', fruitName: 'Mela', fruitImg: 'img_apple' });

describe('equality', () => {
  it('treats fruit responses with the same id as the same fruit', () => {
    expect(apple.equals(appleRenamed)).toBe(true);
    expect(apple.hashCode()).toBe(appleRenamed.hashCode());
    expect(apple.equals(pear)).toBe(false);
  });

  it('treats fruit models of the same catalogue fruit as equal, whatever their names and pictures', () => {
    const fromCatalogue = new FruitModel({ fruitResponse: apple, imgUrl: 'https://files/apple.png' });
    const fromToday = new FruitModel({ fruitResponse: appleRenamed, imgUrl: 'https://files/other.png' });
    expect(fromCatalogue.fruitName).toBe('Mela');
    expect(fromCatalogue.equals(fromToday)).toBe(true);
    expect(fromCatalogue.hashCode()).toBe(fromToday.hashCode());
    expect(
      fromCatalogue.equals(new FruitModel({ fruitResponse: pear, imgUrl: 'https://files/apple.png' })),
    ).toBe(false);
    // What the admin screen does to find today's fruit in the catalogue.
    expect([fromToday].some((f) => deepEquals(f, fromCatalogue))).toBe(true);
  });

  it('compares fruit with state over the fruit and the tick', () => {
    const fruit = new FruitModel({ fruitResponse: apple, imgUrl: 'u' });
    const same = new FruitModel({ fruitResponse: appleRenamed, imgUrl: 'v' });
    expect(
      new FruitWithState({ fruit, selected: true }).equals(
        new FruitWithState({ fruit: same, selected: true }),
      ),
    ).toBe(true);
    expect(
      new FruitWithState({ fruit, selected: true }).equals(new FruitWithState({ fruit, selected: false })),
    ).toBe(false);
  });
});

describe('document form', () => {
  it('writes "name" and "imgID", in that order, and reads them back under the document id', async () => {
    const store = new LocalDocumentStore();
    const doc = FruitFireStoreConverter.toFirestoreDoc(apple);
    expect(Object.entries(doc)).toEqual([
      ['name', 'Mela'],
      ['imgID', 'img_apple'],
    ]);
    await store.setDoc('available_fruits', 'apple', doc);
    const read = FruitResponseConverter.asDomain(await store.getDoc('available_fruits', 'apple'));
    expect([read.docId, read.fruitName, read.fruitImg]).toEqual(['apple', 'Mela', 'img_apple']);
  });

  it.each([
    [{ name: 'Mela' }, 'Field "imgID" is missing in fruits/apple'],
    [{ name: 3, imgID: 'x' }, 'Field "name" in fruits/apple must be a string but is a number'],
  ])('refuses %p', async (doc, message) => {
    const store = new LocalDocumentStore();
    await store.setDoc('fruits', 'apple', doc);
    const snapshot = await store.getDoc('fruits', 'apple');
    expect(() => FruitResponseConverter.asDomain(snapshot)).toThrow(message);
  });
});
