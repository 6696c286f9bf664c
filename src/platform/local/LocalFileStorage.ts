import type { FileStorage } from '../ports';

/** A storage failure with the service's error code, as the Firebase binding reports them. */
export class FileStorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    this.name = 'FileStorageError';
  }
}

const GS_ADDRESS = /^gs:\/\/([^/]+)\/(.+)$/;

/** Cloud file storage of the local office: objects by their "gs://bucket/path" address. */
export class LocalFileStorage implements FileStorage {
  private readonly objects = new Map<string, string>();
  private nextFailure: Error | null = null;

  /** Stores (or replaces) the object at `gsUrl`; `uri` is what its download address resolves to. */
  putObject(gsUrl: string, uri: string): void {
    this.objects.set(checkAddress(gsUrl), uri);
  }

  removeObject(gsUrl: string): void {
    this.objects.delete(gsUrl);
  }

  hasObject(gsUrl: string): boolean {
    return this.objects.has(gsUrl);
  }

  async getDownloadURL(gsUrl: string): Promise<string> {
    await Promise.resolve();
    const failure = this.nextFailure;
    if (failure !== null) {
      this.nextFailure = null;
      throw failure;
    }
    const uri = this.objects.get(checkAddress(gsUrl));
    if (uri === undefined) {
      throw new FileStorageError('storage/object-not-found', `No object exists at ${gsUrl}`);
    }
    return uri;
  }

  /** Fault injection: the next download address request fails with this error. */
  failNext(error: Error): void {
    this.nextFailure = error;
  }
}

function checkAddress(gsUrl: string): string {
  if (!GS_ADDRESS.test(gsUrl)) {
    throw new FileStorageError(
      'storage/invalid-url',
      `Not a storage address of the form gs://bucket/path: ${gsUrl}`,
    );
  }
  return gsUrl;
}
