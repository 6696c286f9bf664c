export interface Intents {
  /** Launches an Android intent with an action and a data URI. */
  startActivity(action: string, data?: string): Promise<void>;
  /** Opens a web page in an external application. */
  openUrl(url: string): Promise<void>;
}
