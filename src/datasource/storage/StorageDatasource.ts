import { appSettings } from '@/config';
import type { FileStorage } from '@/platform/ports';

/** Whether the id would move the address away from "<id>.png" at the root of the bucket. */
function isUnsafeId(id: string): boolean {
  if (id.length === 0 || id.includes('/') || id.includes('\\') || id.includes('..')) return true;
  for (let i = 0; i < id.length; i++) {
    const code = id.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Turns a fruit's picture id into the download address of its picture. */
export class StorageDatasource {
  constructor(private readonly storage: FileStorage) {}

  /** Fails with the storage service's error when the picture does not exist or may not be read. */
  async getStorageFileUrl(id: string): Promise<string> {
    // The id comes from a stored document, so it must not be able to pick another object.
    if (isUnsafeId(id)) {
      throw new Error(`Invalid picture id: ${JSON.stringify(id)}`);
    }
    const bucket = appSettings().firebase.storageBucket;
    return this.storage.getDownloadURL('gs://' + bucket + '/' + id + '.png');
  }
}
