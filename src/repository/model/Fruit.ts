import type { DocumentData, DocumentSnapshot } from '@/platform/ports';
import { hashOf } from '@/utils/equality';

import { documentFields } from './UserPresenceModel';

export interface FruitResponseFields {
  readonly docId: string;
  /** The field "name". */
  readonly fruitName: string;
  /** The field "imgID": the picture is "<imgID>.png" in file storage. */
  readonly fruitImg: string;
}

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
    return other instanceof FruitResponse && other.docId === this.docId;
  }

  hashCode(): number {
    return hashOf(this.docId);
  }

  toString(): string {
    return `FruitResponse(docId: ${this.docId}, fruitName: ${this.fruitName}, fruitImg: ${this.fruitImg})`;
  }
}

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
    return other instanceof FruitModel && other.fruitResponse.equals(this.fruitResponse);
  }

  hashCode(): number {
    return this.fruitResponse.hashCode();
  }

  toString(): string {
    return `FruitModel(fruitResponse: ${this.fruitResponse.toString()}, fruitName: ${this.fruitName}, imgUrl: ${this.imgUrl})`;
  }
}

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
    return (
      other instanceof FruitWithState && other.fruit.equals(this.fruit) && other.selected === this.selected
    );
  }

  hashCode(): number {
    return hashOf(this.fruit, this.selected);
  }

  toString(): string {
    return `FruitWithState(fruit: ${this.fruit.toString()}, selected: ${this.selected})`;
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
