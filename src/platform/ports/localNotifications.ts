export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  /** Android importance, 0 to 5. */
  readonly importance: number;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly android: {
    readonly channelId: string;
    readonly channelName: string;
    readonly importance: number;
    readonly priority: 'default' | 'low' | 'high' | 'min' | 'max';
  };
}

export interface LocalNotifications {
  hasAndroidImplementation(): boolean;
  createChannel(channel: AndroidNotificationChannel): Promise<void>;
  getChannels(): Promise<AndroidNotificationChannel[] | null>;
  initialize(settings: { androidDefaultIcon: string }): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
