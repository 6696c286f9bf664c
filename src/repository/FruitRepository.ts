import type { Observable } from 'rxjs';
import type { ReactElement } from 'react';

import type { FruitDatasource } from '@/datasource/firestore/FruitDatasource';
import type { StorageDatasource } from '@/datasource/storage/StorageDatasource';
import { createFruitItem, type FruitItemProps } from '@/ui/widget/FruitItem';
import { mapDeliveryAsync, type Delivery } from '@/utils/liveList';

import { FruitModel, type FruitResponse } from '@/model/Fruit';

export type FruitCard = ReactElement<FruitItemProps>;

export class FruitRepository {
  constructor(
    private readonly fruitDatasource: FruitDatasource,
    private readonly storageDatasource: StorageDatasource,
  ) {}

  async getAllFruits(): Promise<readonly FruitModel[]> {
    return this.mapResponseToModels(await this.fruitDatasource.getAllFruits());
  }

  async getAllAvailableFruits(): Promise<readonly FruitModel[]> {
    return this.mapResponseToModels(await this.fruitDatasource.getAllAvailableFruits());
  }

  /**
   * Today's fruit as ready-made cards; each emission is converted fully before the next one starts. A
   * picture that cannot be found fails that delivery only.
   */
  watchAllAvailableFruits(): Observable<Delivery<readonly FruitCard[]>> {
    return this.fruitDatasource.watchAllAvailableFruits().pipe(
      mapDeliveryAsync(async (fruits) => {
        const cards: FruitCard[] = [];
        for (const fruit of fruits) {
          const url = await this.storageDatasource.getStorageFileUrl(fruit.fruitImg);
          cards.push(createFruitItem(fruit.docId, fruit.fruitName, url));
        }
        return Object.freeze(cards);
      }),
    );
  }

  setAvailableFruits(fruits: readonly FruitResponse[]): Promise<void> {
    return this.fruitDatasource.setAvailableFruits(fruits);
  }

  /** All picture addresses are asked for at once; one that cannot be had fails the whole list. */
  async mapResponseToModels(responses: readonly FruitResponse[]): Promise<readonly FruitModel[]> {
    const models = await Promise.all(
      responses.map(async (response) => {
        const imgUrl = await this.storageDatasource.getStorageFileUrl(response.fruitImg);
        return new FruitModel({ fruitResponse: response, fruitName: response.fruitName, imgUrl });
      }),
    );
    return Object.freeze(models);
  }
}
