import { appSettings } from '@/config';
import { platform } from '@/platform';
import type { MethodChannel } from '@/platform/ports';

/** Shared with the native side of the bridge, which answers on the same name. */
export const SHIPBOOK_CHANNEL = 'plimora/shipbook';

const APP_ID_FORM = /^[0-9a-f]{24}$/;
const APP_KEY_FORM = /^[0-9a-f]{32}$/;

/**
 * The app's side of the native remote-log library. Stateless: every call goes over the channel, and what the
 * native side does with the lines (recording, batching, upload) is its own business.
 */
export class ShipbookBridge {
  private channel(): MethodChannel {
    return platform().methodChannels.channel(SHIPBOOK_CHANNEL);
  }

  /** Starts the native library with the build's application id and key; the result is ignored. */
  async start(): Promise<void> {
    const { shipbookAppId, shipbookAppKey } = appSettings();
    // The key itself never goes into an error text: these errors may end up in a log line.
    if (!APP_ID_FORM.test(shipbookAppId)) {
      throw new Error('Remote log application id must be 24 lower-case hexadecimal characters');
    }
    if (!APP_KEY_FORM.test(shipbookAppKey)) {
      throw new Error('Remote log application key must be 32 lower-case hexadecimal characters');
    }
    await this.channel().invokeMethod('Shipbook.start', [shipbookAppId, shipbookAppKey]);
  }

  /** Hands one line to the native library under the tag "-"; the result is ignored. */
  async log(line: string): Promise<void> {
    await this.channel().invokeMethod('Shipbook.log', ['-', line]);
  }
}
