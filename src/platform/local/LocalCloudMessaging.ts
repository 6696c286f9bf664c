import { whenBackgroundWorkDone } from '@/utils/backgroundWork';
import { Listeners } from '@/utils/listeners';

import type {
  AuthorizationStatus,
  BackgroundMessageHandler,
  CloudMessaging,
  NotificationPermissionRequest,
  RemoteMessage,
  Unsubscribe,
} from '../ports';

export type AppState = 'foreground' | 'background';

/** The calls whose next answer the simulator can turn into a failure. */
export type FaultyMessagingCall =
  'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'requestPermission';

/** An error thrown by app code the simulated messaging service ran, which nobody else would have seen. */
export interface MessagingFailure {
  readonly where: 'foreground listener' | 'background handler' | 'token listener' | 'delivery';
  readonly error: unknown;
  readonly messageId?: string;
}

type MessagingFailureSink = (failure: MessagingFailure) => void;

interface LocalCloudMessagingOptions {
  /** Where errors of the app's listeners and background handler go; they are kept in `failures()` as well. */
  readonly onFailure?: MessagingFailureSink;
  /** How many failures `failures()` keeps, newest last. */
  readonly maxKeptFailures?: number;
}

/**
 * Firebase Cloud Messaging of the local office. The app's side is the port; the simulator's side sets the
 * permission the user would give, refreshes the token and delivers messages as the service would, to the
 * foreground listeners or to the background handler.
 */
export class LocalCloudMessaging implements CloudMessaging {
  private permission: AuthorizationStatus = 'authorized';
  private readonly permissionRequestList: NotificationPermissionRequest[] = [];
  private presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private token: string = newToken();
  private readonly topics = new Set<string>();
  private readonly messageListeners = new Listeners<RemoteMessage>();
  private readonly tokenListeners = new Listeners<string>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly faults = new Map<FaultyMessagingCall, Error>();
  private failureList: MessagingFailure[] = [];
  private readonly onFailure: MessagingFailureSink | undefined;
  private readonly maxKeptFailures: number;

  constructor(options: LocalCloudMessagingOptions = {}) {
    this.onFailure = options.onFailure;
    this.maxKeptFailures = options.maxKeptFailures ?? 50;
  }

  // The app's side.

  async requestPermission(request: NotificationPermissionRequest): Promise<AuthorizationStatus> {
    await Promise.resolve();
    this.throwIfFaulty('requestPermission');
    this.permissionRequestList.push({ ...request });
    return this.permission;
  }

  async setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.presentation = { ...options };
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    // A wrapper per subscription, so subscribing the same function twice gives two independent subscriptions.
    return this.messageListeners.add((message) => listener(message));
  }

  async getToken(): Promise<string | null> {
    await Promise.resolve();
    this.throwIfFaulty('getToken');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    // As for messages: one subscription per call.
    return this.tokenListeners.add((token) => listener(token));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await Promise.resolve();
    this.throwIfFaulty('subscribeToTopic');
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await Promise.resolve();
    this.throwIfFaulty('unsubscribeFromTopic');
    this.topics.delete(topic);
  }

  // The simulator's side.

  /** What the user answers to the next permission requests (and what the service reports meanwhile). */
  setPermissionStatus(status: AuthorizationStatus): void {
    this.permission = status;
  }

  permissionStatus(): AuthorizationStatus {
    return this.permission;
  }

  /** Every permission request made so far, oldest first. */
  permissionRequests(): readonly NotificationPermissionRequest[] {
    return [...this.permissionRequestList];
  }

  foregroundPresentationOptions(): { alert: boolean; badge: boolean; sound: boolean } | null {
    return this.presentation === null ? null : { ...this.presentation };
  }

  currentToken(): string {
    return this.token;
  }

  /**
   * The service issues a new token; resolves when every token listener has handled it (their errors go to the
   * failure sink).
   */
  async refreshToken(): Promise<string> {
    const token = newToken();
    this.token = token;
    await this.notifyAll(this.tokenListeners, () => token, 'token listener');
    return token;
  }

  subscribedTopics(): readonly string[] {
    return [...this.topics];
  }

  messageListenerCount(): number {
    return this.messageListeners.size;
  }

  tokenListenerCount(): number {
    return this.tokenListeners.size;
  }

  hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== null;
  }

  /** The next call of `call` fails with `error`, once. */
  failNext(call: FaultyMessagingCall, error: Error = new Error(`${call} failed`)): void {
    this.faults.set(call, error);
  }

  /**
   * Delivers a message as the service would. In the foreground every `onMessage` listener gets its own copy;
   * in the background the registered handler runs, and the delivery ends only when it and the work it left
   * running are done, as a headless start keeps the process until then. Resolves in every case: what the
   * app's code throws goes to the failure sink.
   */
  async deliver(message: RemoteMessage, options: { appState: AppState }): Promise<void> {
    if (options.appState === 'foreground') {
      await this.notifyAll(this.messageListeners, () => copyMessage(message), 'foreground listener', message);
      return;
    }
    const handler = this.backgroundHandler;
    if (handler === null) {
      this.report({
        where: 'delivery',
        error: new Error('No background message handler is registered, the message is dropped'),
        ...idOf(message),
      });
      return;
    }
    try {
      // Never within the caller's turn, as a separate start would not be.
      await Promise.resolve();
      await handler(copyMessage(message));
    } catch (error) {
      this.report({ where: 'background handler', error, ...idOf(message) });
    }
    await whenBackgroundWorkDone();
  }

  /** Errors of the app's code seen so far, newest last. */
  failures(): readonly MessagingFailure[] {
    return [...this.failureList];
  }

  private async notifyAll<T>(
    listeners: Listeners<T>,
    valueFor: () => T,
    where: MessagingFailure['where'],
    message?: RemoteMessage,
  ): Promise<void> {
    const pending: Promise<unknown>[] = [];
    const failed = (error: unknown) => this.report({ where, error, ...(message ? idOf(message) : {}) });
    for (const listener of listeners.snapshot()) {
      // One listener failing must not keep the others from their copy.
      try {
        const result = listener(valueFor());
        if (isThenable(result)) pending.push(Promise.resolve(result).catch(failed));
      } catch (error) {
        failed(error);
      }
    }
    await Promise.all(pending);
  }

  private report(failure: MessagingFailure): void {
    const next = [...this.failureList, failure];
    this.failureList =
      next.length > this.maxKeptFailures ? next.slice(next.length - this.maxKeptFailures) : next;
    this.onFailure?.(failure);
  }

  private throwIfFaulty(call: FaultyMessagingCall): void {
    const fault = this.faults.get(call);
    if (fault === undefined) return;
    this.faults.delete(call);
    throw fault;
  }
}

function idOf(message: RemoteMessage): { messageId?: string } {
  return message.messageId !== undefined ? { messageId: message.messageId } : {};
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

// Messages cross from the service to the app as serialised data: neither side can change the other's copy.
function copyMessage(message: RemoteMessage): RemoteMessage {
  return deepFreeze(JSON.parse(JSON.stringify(message)) as RemoteMessage);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

// The shape of a real registration token does not matter to the app, only that it is opaque and new each time.
function newToken(): string {
  let text = '';
  for (let i = 0; i < 40; i++) text += Math.floor(Math.random() * 16).toString(16);
  return `local-fcm-${text}`;
}
