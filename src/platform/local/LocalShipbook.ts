import { Listeners } from '@/utils/listeners';

import type { ChannelValue, MethodCall } from '../ports';
import type { LocalMethodChannels } from './LocalMethodChannels';

const LOCAL_SHIPBOOK_CHANNEL = 'plimora/shipbook';

interface ShipbookLine {
  readonly tag: string;
  readonly line: string;
}

const DEFAULT_MAX_LINES = 1000;

/**
 * The native remote-log library, simulated: it answers the bridge's calls on its channel, remembers whether it
 * was started and keeps the newest lines it received, for tests and the simulator panel. The application key is
 * checked for presence only and never kept.
 */
export class LocalShipbook {
  starts = 0;
  private startedAppId: string | null = null;
  private lineList: ShipbookLine[] = [];
  private readonly listeners = new Listeners();

  constructor(
    private readonly channels: LocalMethodChannels,
    private readonly maxLines = DEFAULT_MAX_LINES,
    readonly channelName = LOCAL_SHIPBOOK_CHANNEL,
  ) {
    channels.registerNativeHandler(channelName, (call) => this.handle(call));
  }

  get started(): boolean {
    return this.startedAppId !== null;
  }

  /** The application id of the last start, null before any. */
  get appId(): string | null {
    return this.startedAppId;
  }

  lines(): readonly ShipbookLine[] {
    return this.lineList;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  clear(): void {
    this.lineList = [];
    this.notify();
  }

  /** Unregisters from the channel; calls fail afterwards as with no native library. */
  dispose(): void {
    this.channels.registerNativeHandler(this.channelName, null);
  }

  private handle(call: MethodCall): ChannelValue {
    switch (call.method) {
      case 'Shipbook.start': {
        const [appId, appKey] = twoTexts(call);
        if (appId.length === 0 || appKey.length === 0)
          throw new Error('Shipbook.start needs an app id and key');
        this.starts++;
        this.startedAppId = appId;
        this.notify();
        return null;
      }
      case 'Shipbook.log': {
        const [tag, line] = twoTexts(call);
        const next = [...this.lineList, Object.freeze({ tag, line })];
        this.lineList = next.length > this.maxLines ? next.slice(next.length - this.maxLines) : next;
        this.notify();
        return null;
      }
      default:
        throw new Error(`Shipbook has no method ${call.method}`);
    }
  }

  private notify(): void {
    this.listeners.notify();
  }
}

function twoTexts(call: MethodCall): [string, string] {
  const args = call.arguments;
  if (
    Array.isArray(args) &&
    args.length === 2 &&
    typeof args[0] === 'string' &&
    typeof args[1] === 'string'
  ) {
    return [args[0], args[1]];
  }
  throw new Error(`${call.method} expects a list of two texts`);
}
