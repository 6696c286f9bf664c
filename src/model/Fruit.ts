import type { DocumentData, DocumentSnapshot } from '@/platform/ports';
import { recordMethods } from '@/utils/records';

import { documentFields } from './UserPresenceModel';

interface FruitResponseFields {
  readonly docId: string;
  /** The field "name". */
  readonly fruitName: string;
  /** The field "imgID": the picture is "<imgID>.png" in file storage. */
  readonly fruitImg: string;
}

const FRUIT_RESPONSE = recordMethods<FruitResponse>('FruitResponse', {
  equalBy: ['docId'],
  shown: ['docId', 'fruitName', 'fruitImg'],
});

/**
 * A fruit as stored in "fruits" or "available_fruits". Equal by document id only, so today's fruit matches
 * its catalogue entry even when the copies' names differ.
 */
export class FruitResponse implements FruitResponseFields {
  readonly docId: string;
  readonly fruitName: string;
  readonly fruitImg: string;

  constructor(fields: FruitResponseFields) {
    this.docId = fields.docId;
    this.fruitName = fields.fruitName;
    this.fruitImg = fields.fruitImg;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return FRUIT_RESPONSE.equals(this, other);
  }

  hashCode(): number {
    return FRUIT_RESPONSE.hashCode(this);
  }

  toString(): string {
    return FRUIT_RESPONSE.toString(this);
  }
}

const FRUIT_MODEL = recordMethods<FruitModel>('FruitModel', {
  equalBy: ['fruitResponse'],
  shown: ['fruitResponse', 'fruitName', 'imgUrl'],
});

/** A fruit ready to show. Equal when it is the same fruit of the catalogue. */
export class FruitModel {
  readonly fruitResponse: FruitResponse;
  readonly fruitName: string;
  /** Download address of the picture. */
  readonly imgUrl: string;

  constructor(fields: {
    readonly fruitResponse: FruitResponse;
    readonly imgUrl: string;
    readonly fruitName?: string;
  }) {
    this.fruitResponse = fields.fruitResponse;
    this.fruitName = fields.fruitName ?? fields.fruitResponse.fruitName;
    this.imgUrl = fields.imgUrl;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return FRUIT_MODEL.equals(this, other);
  }

  hashCode(): number {
    return FRUIT_MODEL.hashCode(this);
  }

  toString(): string {
    return FRUIT_MODEL.toString(this);
  }
}

const FRUIT_WITH_STATE = recordMethods<FruitWithState>('FruitWithState', {
  equalBy: ['fruit', 'selected'],
  shown: ['fruit', 'selected'],
});

/** A catalogue fruit with its tick on the admin screen. */
export class FruitWithState {
  readonly fruit: FruitModel;
  readonly selected: boolean;

  constructor(fields: { readonly fruit: FruitModel; readonly selected: boolean }) {
    this.fruit = fields.fruit;
    this.selected = fields.selected;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return FRUIT_WITH_STATE.equals(this, other);
  }

  hashCode(): number {
    return FRUIT_WITH_STATE.hashCode(this);
  }

  toString(): string {
    return FRUIT_WITH_STATE.toString(this);
  }
}

export const FruitResponseConverter = Object.freeze({
  /** Reads a document of "fruits" or "available_fruits". */
  asDomain(document: DocumentSnapshot): FruitResponse {
    const fields = documentFields(document);
    const segments = document.path.split('/');
    return new FruitResponse({
      docId: segments[segments.length - 1],
      fruitName: fields.string('name'),
      fruitImg: fields.string('imgID'),
    });
  },
});

export const FruitFireStoreConverter = Object.freeze({
  /** The fruit's `docId` is the document's id, not a field. */
  toFirestoreDoc(fruit: FruitResponse): DocumentData {
    return { name: fruit.fruitName, imgID: fruit.fruitImg };
  },
});
