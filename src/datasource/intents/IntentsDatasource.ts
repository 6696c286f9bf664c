import { platform } from '@/platform';

/** Other apps the phone opens for the app: the browser, the calendar. */
export class IntentsDatasource {
  openUrl(url: string): Promise<void> {
    return platform().intents.openUrl(url);
  }

  startActivity(action: string, data: string): Promise<void> {
    return platform().intents.startActivity(action, data);
  }
}
