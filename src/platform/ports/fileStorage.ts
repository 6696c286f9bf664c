export interface FileStorage {
  /** The download address of the object at a "gs://bucket/path" address; fails when it does not exist. */
  getDownloadURL(gsUrl: string): Promise<string>;
}
