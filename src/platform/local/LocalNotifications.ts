import { Listeners } from '@/utils/listeners';
import { nowMicros } from '@/utils/time';

import type {
  AndroidNotificationChannel,
  LocalNotification,
  LocalNotifications as LocalNotificationsPort,
} from '../ports';

/** A notification in the simulated shade, with when it was posted (microseconds since the epoch). */
export interface ShownNotification extends LocalNotification {
  readonly shownAtMicros: number;
}

interface LocalNotificationsOptions {
  /** False simulates a platform without the Android implementation (no channels, no list). */
  readonly android?: boolean;
  /** How many notifications the shade keeps; the oldest go first. */
  readonly maxShown?: number;
}

/**
 * The local notification service of the simulated phone: Android channels and a notification shade that the
 * simulator panel shows. It behaves as Android does where the app could notice: a channel created again keeps
 * its behaviour and takes only the new name and description, a notification needs an existing channel, and a
 * notification posted with an id already in the shade replaces it.
 */
export class LocalNotifications implements LocalNotificationsPort {
  private readonly android: boolean;
  private readonly maxShown: number;
  private readonly channels = new Map<string, AndroidNotificationChannel>();
  private settings: { androidDefaultIcon: string } | null = null;
  private shownList: readonly ShownNotification[] = Object.freeze([]);
  private readonly listeners = new Listeners();

  constructor(options: LocalNotificationsOptions = {}) {
    this.android = options.android ?? true;
    this.maxShown = options.maxShown ?? 50;
  }

  hasAndroidImplementation(): boolean {
    return this.android;
  }

  async createChannel(channel: AndroidNotificationChannel): Promise<void> {
    if (!this.android) return;
    const existing = this.channels.get(channel.id);
    const next =
      existing === undefined
        ? { ...channel }
        : { ...existing, name: channel.name, description: channel.description };
    this.channels.set(channel.id, Object.freeze(next));
    this.notify();
  }

  async getChannels(): Promise<AndroidNotificationChannel[] | null> {
    return this.android ? [...this.channels.values()] : null;
  }

  async initialize(settings: { androidDefaultIcon: string }): Promise<void> {
    this.settings = { ...settings };
  }

  /** The settings of the last `initialize`, or null before it. */
  initializationSettings(): { androidDefaultIcon: string } | null {
    return this.settings === null ? null : { ...this.settings };
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.settings === null) throw new Error('Local notifications are not initialised');
    const channelId = notification.android.channelId;
    if (this.android && !this.channels.has(channelId)) {
      throw new Error(`No notification channel ${channelId}, the notification is not posted`);
    }
    const entry: ShownNotification = Object.freeze({
      ...notification,
      android: Object.freeze({ ...notification.android }),
      shownAtMicros: nowMicros(),
    });
    const others = this.shownList.filter((n) => n.id !== entry.id);
    const next = [...others, entry];
    this.shownList = Object.freeze(
      next.length > this.maxShown ? next.slice(next.length - this.maxShown) : next,
    );
    this.notify();
  }

  /** The shade, oldest first; a new frozen list after every change. */
  shown(): readonly ShownNotification[] {
    return this.shownList;
  }

  channelList(): readonly AndroidNotificationChannel[] {
    return [...this.channels.values()];
  }

  /** The user swipes a notification away. */
  dismiss(id: number): void {
    const next = this.shownList.filter((n) => n.id !== id);
    if (next.length === this.shownList.length) return;
    this.shownList = Object.freeze(next);
    this.notify();
  }

  clearShown(): void {
    if (this.shownList.length === 0) return;
    this.shownList = Object.freeze([]);
    this.notify();
  }

  /** Calls `listener` after every change of the channels or the shade; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }
}
