import { appSettings } from '@/config';
import { FruitDatasource } from '@/datasource/firestore/FruitDatasource';
import { StorageDatasource } from '@/datasource/storage/StorageDatasource';
import type { LocalOffice } from '@/platform/local/LocalOffice';
import { ProviderContainer } from '@/providers';
import { FruitRepository } from '@/repository/FruitRepository';
import type { FruitModel, FruitResponse } from '@/model/Fruit';
import { fruitRepositoryProvider } from '@/repository/repositoryProviders';
import { installLocalOffice, makeAdministrator, signInAs } from '@test-support/office';

import {
  adminFruitControllerProvider,
  type AdminFruitContent,
  type AdminFruitController,
  type AdminFruitState,
} from './AdminFruitController';

const CATALOGUE = [
  ['apple', 'Mela'],
  ['banana', 'Banana'],
  ['kiwi', 'Kiwi'],
  ['pear', 'Pera'],
] as const;

function seedCatalogue(office: LocalOffice, available: readonly string[]) {
  const bucket = appSettings().firebase.storageBucket;
  for (const [id, name] of CATALOGUE) {
    office.fileStorage.putObject(`gs://${bucket}/${id}.png`, `https://pictures.test/${id}.png`);
    void office.documentStore.privileged().setDoc('fruits', id, { name, imgID: id });
  }
  for (const id of available) {
    const name = CATALOGUE.find(([fruitId]) => fruitId === id)![1];
    void office.documentStore.privileged().setDoc('available_fruits', id, { name, imgID: id });
  }
}

/** The real repository, remembering each list it was asked to store. */
class RecordingFruitRepository extends FruitRepository {
  readonly saved: string[][] = [];
  override async setAvailableFruits(fruits: readonly FruitResponse[]): Promise<void> {
    this.saved.push(fruits.map((fruit) => fruit.docId));
    return super.setAvailableFruits(fruits);
  }
}

async function settle(controller: AdminFruitController): Promise<AdminFruitState> {
  for (let i = 0; i < 50 && controller.state.kind === 'loading'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return controller.state;
}

function ticks(state: AdminFruitState): Record<string, boolean> {
  expect(state.kind).toBe('content');
  return Object.fromEntries(
    (state as AdminFruitContent).fruits.map((item) => [item.fruit.fruitResponse.docId, item.selected]),
  );
}

function fruitOf(state: AdminFruitState, id: string): FruitModel {
  return (state as AdminFruitContent).fruits.find((item) => item.fruit.fruitResponse.docId === id)!.fruit;
}

async function storedAvailable(office: LocalOffice): Promise<string[]> {
  const result = await office.documentStore.privileged().getDocs({ collection: 'available_fruits' });
  return result.docs.map((doc) => doc.id);
}

describe('AdminFruitController', () => {
  let office: LocalOffice;
  let repository: RecordingFruitRepository;
  let container: ProviderContainer;
  let release: () => void;
  let controller: AdminFruitController;

  async function start(available: readonly string[]) {
    seedCatalogue(office, available);
    container = new ProviderContainer({ overrides: [[fruitRepositoryProvider, repository]] });
    release = container.listen(adminFruitControllerProvider);
    controller = container.read(adminFruitControllerProvider);
    return settle(controller);
  }

  beforeEach(async () => {
    office = installLocalOffice();
    await signInAs(office, 'giulia.ricci@velnor.it');
    await makeAdministrator(office, 'giulia.ricci@velnor.it');
    repository = new RecordingFruitRepository(
      new FruitDatasource(office.documentStore),
      new StorageDatasource(office.fileStorage),
    );
  });

  afterEach(() => release());

  it('starts loading and shows the whole catalogue with today’s fruit ticked', async () => {
    seedCatalogue(office, ['banana', 'pear']);
    container = new ProviderContainer({ overrides: [[fruitRepositoryProvider, repository]] });
    release = container.listen(adminFruitControllerProvider);
    controller = container.read(adminFruitControllerProvider);
    expect(controller.state.toString()).toBe('AdminFruitState.loading()');
    expect(ticks(await settle(controller))).toEqual({ apple: false, banana: true, kiwi: false, pear: true });
  });

  it('ticks a fruit that is available under another name, by its document id', async () => {
    seedCatalogue(office, []);
    await office.documentStore
      .privileged()
      .setDoc('available_fruits', 'kiwi', { name: 'Kiwi gold', imgID: 'kiwi' });
    container = new ProviderContainer({ overrides: [[fruitRepositoryProvider, repository]] });
    release = container.listen(adminFruitControllerProvider);
    controller = container.read(adminFruitControllerProvider);
    expect(ticks(await settle(controller)).kiwi).toBe(true);
  });

  it.each([
    // ticked today, the changes made, the list saved
    [
      'tick then untick leaves the selection as it was',
      ['banana', 'pear'],
      [
        ['apple', true],
        ['apple', false],
      ],
      ['banana', 'pear'],
    ],
    [
      'untick then tick moves the fruit to the end',
      ['banana', 'pear'],
      [
        ['banana', false],
        ['banana', true],
      ],
      ['pear', 'banana'],
    ],
    [
      'ticks are saved in the order made',
      [],
      [
        ['kiwi', true],
        ['apple', true],
      ],
      ['kiwi', 'apple'],
    ],
    ['unticking everything saves an empty set', ['banana'], [['banana', false]], []],
  ] as const)('%s', async (_name, available, changes, saved) => {
    let state = await start(available);
    for (const [id, selected] of changes) {
      controller.setSelection(fruitOf(state, id), selected);
      state = controller.state;
    }
    await controller.save();
    expect(controller.state.toString()).toBe('AdminFruitState.saveSuccess()');
    expect(repository.saved).toEqual([saved]);
    expect(await storedAvailable(office)).toEqual([...saved].sort());
  });

  it('changes ticks only while the content is shown', async () => {
    const state = await start(['banana']);
    const apple = fruitOf(state, 'apple');
    office.documentStore.failNext('query');
    const reload = controller.reloadFruit();
    controller.setSelection(apple, true);
    await reload;
    expect(controller.state.kind).toBe('failure');
    await controller.save();
    expect(repository.saved).toEqual([]);
    await controller.reloadFruit();
    expect(ticks(controller.state)).toEqual({ apple: false, banana: true, kiwi: false, pear: false });
  });

  it('keeps the unsaved ticks through a failed save and a retry', async () => {
    let state = await start(['banana']);
    controller.setSelection(fruitOf(state, 'banana'), false);
    controller.setSelection(fruitOf(controller.state, 'kiwi'), true);
    state = controller.state;

    office.documentStore.failNext('transaction', new Error('unavailable: the transaction failed'));
    await controller.save();
    expect(controller.state.toString()).toBe(
      'AdminFruitState.failure(error: Error: unavailable: the transaction failed, consumed: false)',
    );
    expect(await storedAvailable(office)).toEqual(['banana']);

    await controller.reloadFruit();
    expect(ticks(controller.state)).toEqual(ticks(state));
  });

  it('reads the stored selection again after a failed first read', async () => {
    office.documentStore.failNext('query', new Error('offline'));
    const state = await start(['pear']);
    expect(state.toString()).toBe('AdminFruitState.failure(error: Error: offline, consumed: false)');
    await controller.reloadFruit();
    expect(ticks(controller.state)).toEqual({ apple: false, banana: false, kiwi: false, pear: true });
  });

  it('fails as a whole when a catalogue picture is missing', async () => {
    seedCatalogue(office, []);
    office.fileStorage.removeObject(`gs://${appSettings().firebase.storageBucket}/kiwi.png`);
    container = new ProviderContainer({ overrides: [[fruitRepositoryProvider, repository]] });
    release = container.listen(adminFruitControllerProvider);
    controller = container.read(adminFruitControllerProvider);
    const state = await settle(controller);
    expect(state.kind).toBe('failure');
    expect(String((state as { error?: string }).error)).toContain('storage/object-not-found');
  });
});
