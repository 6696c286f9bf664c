import type { FileStorage } from '../ports';
import type { StorageRequest } from './accessPolicy';

/** A storage failure with the service's error code, as the Firebase binding reports them. */
class FileStorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[${code}] ${message}`);
    this.name = 'FileStorageError';
  }
}

const GS_ADDRESS = /^gs:\/\/([^/]+)\/(.+)$/;

interface LocalFileStorageOptions {
  /** The access rules clients are held to; without it every request is let through. */
  readonly access?: (request: StorageRequest) => boolean;
}

/** Cloud file storage of the local office: objects by their "gs://bucket/path" address. */
export class LocalFileStorage implements FileStorage {
  private readonly objects = new Map<string, string>();
  private nextFailure: Error | null = null;
  private readonly access: ((request: StorageRequest) => boolean) | undefined;

  constructor(options: LocalFileStorageOptions = {}) {
    this.access = options.access;
  }

  /**
   * Stores (or replaces) the object at `gsUrl`; `uri` is what its download address resolves to. This is the
   * console's upload (and the demo seeding's), which the access rules do not govern.
   */
  putObject(gsUrl: string, uri: string): void {
    this.objects.set(checkAddress(gsUrl), uri);
  }

  /** The console's removal, outside the access rules like `putObject`. */
  removeObject(gsUrl: string): void {
    this.objects.delete(gsUrl);
  }

  /** An upload by the app (a client): held to the access rules, which let no client write. */
  async upload(gsUrl: string, uri: string): Promise<void> {
    await Promise.resolve();
    this.authorize('write', checkAddress(gsUrl));
    this.objects.set(gsUrl, uri);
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
    this.authorize('read', checkAddress(gsUrl));
    const uri = this.objects.get(gsUrl);
    if (uri === undefined) {
      throw new FileStorageError('storage/object-not-found', `No object exists at ${gsUrl}`);
    }
    return uri;
  }

  /** Refused as Cloud Storage refuses: before telling whether the object exists. */
  private authorize(kind: StorageRequest['kind'], gsUrl: string): void {
    if (this.access === undefined) return;
    const path = GS_ADDRESS.exec(gsUrl)![2];
    if (!this.access({ kind, path })) {
      throw new FileStorageError(
        'storage/unauthorized',
        `User does not have permission to access '${path}'.`,
      );
    }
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
