import type { Intents, SharedTextFile } from '@/platform/ports';

/** Other apps the phone opens for the app: the browser, the calendar, the share sheet. */
export class IntentsDatasource {
  constructor(private readonly intents: Intents) {}

  openUrl(url: string): Promise<void> {
    return this.intents.openUrl(url);
  }

  startActivity(action: string, data: string): Promise<void> {
    return this.intents.startActivity(action, data);
  }

  shareTextFile(file: SharedTextFile): Promise<void> {
    return this.intents.shareTextFile(file);
  }
}
