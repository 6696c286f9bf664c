/** A text file made by the app, for the user to keep or send on. */
export interface SharedTextFile {
  /** The file's name, "andamento-ufficio-2026-12-31.csv". */
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
  /** The share sheet's title, where the platform shows one. */
  readonly title: string;
}

export interface Intents {
  /** Launches an Android intent with an action and a data URI. */
  startActivity(action: string, data?: string): Promise<void>;
  /** Opens a web page in an external application. */
  openUrl(url: string): Promise<void>;
  /** Hands a file to the user: the share sheet on the phone, a download in the browser. */
  shareTextFile(file: SharedTextFile): Promise<void>;
}
