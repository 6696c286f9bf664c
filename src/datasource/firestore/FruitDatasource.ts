import type { Observable } from 'rxjs';

import type { DocumentStore, QuerySnapshot } from '@/platform/ports';
import { FruitFireStoreConverter, FruitResponseConverter, type FruitResponse } from '@/model/Fruit';
import type { Delivery } from '@/utils/liveList';

import { eachResult, liveQuery } from './liveQuery';

const FRUITS = 'fruits';
const AVAILABLE_FRUITS = 'available_fruits';

/** The fruit catalogue ("fruits", kept outside the app) and today's fruit ("available_fruits"). */
export class FruitDatasource {
  private readonly db: DocumentStore;

  constructor(db: DocumentStore) {
    this.db = db;
  }

  async getAllFruits(): Promise<readonly FruitResponse[]> {
    return fruitsOf(await this.db.getDocs({ collection: FRUITS }));
  }

  async getAllAvailableFruits(): Promise<readonly FruitResponse[]> {
    return fruitsOf(await this.db.getDocs({ collection: AVAILABLE_FRUITS }));
  }

  watchAllAvailableFruits(): Observable<Delivery<readonly FruitResponse[]>> {
    return liveQuery(this.db, { collection: AVAILABLE_FRUITS }, eachResult(fruitsOf));
  }

  /**
   * Replaces today's fruit in one transaction. The current documents are read outside it, so a fruit that
   * someone adds between that read and the commit survives; a fruit both deleted and set ends up set.
   */
  async setAvailableFruits(fruits: readonly FruitResponse[]): Promise<void> {
    await this.db.runTransaction(async (transaction) => {
      const current = await this.db.getDocs({ collection: AVAILABLE_FRUITS });
      for (const doc of current.docs) transaction.delete(AVAILABLE_FRUITS, doc.id);
      for (const fruit of fruits) {
        transaction.set(AVAILABLE_FRUITS, fruit.docId, FruitFireStoreConverter.toFirestoreDoc(fruit));
      }
    });
  }
}

function fruitsOf(result: QuerySnapshot): readonly FruitResponse[] {
  return Object.freeze(result.docs.map((doc) => FruitResponseConverter.asDomain(doc)));
}
