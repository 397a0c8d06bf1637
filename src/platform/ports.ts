/** What the phone supplies, as the models see it. Adapters live beside this file. */

export type ToastPort = {
  success(text1: string, text2?: string): void;
  error(text1: string, text2?: string): void;
};

export type ConfirmRequest = {
  title: string;
  message?: string;
  /** The harmless button, drawn first. */
  cancel: string;
  /** The action button, drawn second. */
  confirm: string;
  destructive?: boolean;
};

export type DialogPort = {
  /** Resolves true when the action button is pressed. */
  confirm(request: ConfirmRequest): Promise<boolean>;
};

export type LinkingPort = {
  openURL(url: string): Promise<void>;
  /** Whether an app takes the address; rejects when the opener itself fails. */
  canOpenURL(url: string): Promise<boolean>;
};

/** 'copied': no share sheet here, so the link went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export type SharePort = {
  /** The system share sheet where there is one, else the clipboard; rejects when neither worked. */
  shareLink(url: string): Promise<ShareOutcome>;
  /** Rejects when the clipboard refused the text. */
  copy(text: string): Promise<void>;
  /** A calendar file's address: a download in a browser, the system opener on phones. */
  openFile(url: string): Promise<void>;
};

export type DevicePort = {
  os: 'android' | 'ios' | 'web';
  /** Read once at start: the screen has a notch or cut-out. */
  hasNotch: boolean;
  /** Android id, iOS vendor id, or on web a random id kept by the browser. */
  getDeviceId(): Promise<string>;
};

/** `null` until the first reading arrives. */
export type Connectivity = boolean | null;

export type ReachabilityPort = {
  subscribe(listener: (isConnected: Connectivity) => void): () => void;
  /** A fresh reading on request. */
  fetch(): Promise<Connectivity>;
};

/** The `data` of a push message: every member is carried over unchanged. */
export type PushData = Record<string, unknown>;

/** A push message as the app reads it; `notification` is missing for a message without one. */
export type PushMessage = {
  notification?: { title?: string; body?: string };
  data: PushData;
};

/** An event of the local notification service. */
export type LocalNotificationEvent = {
  /** `press`: the notification itself; `action-press`: one of its actions; `dismiss`: swiped away. */
  type: 'press' | 'action-press' | 'dismiss' | 'other';
  /** Identifies the shown notification, for cancelling it. */
  notificationId?: string;
  data: PushData;
};

export type PermissionAnswer = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** A local notification to show now. */
export type LocalNotification = { title?: string; body?: string; data: PushData; channelId: string };

export type NotificationChannel = { id: string; name: string; importance: 'high' };

/**
 * The push-messaging client and the local notification service. Every operation is safe to
 * call where the platform has neither (web): it does nothing and never throws.
 */
export type PushPort = {
  /** The device's push token, or empty text where none can be had (web, refused permission). */
  getToken(): Promise<string>;

  // Push-messaging client
  /** Messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => void | Promise<void>): void;
  /** The user brought the app from the background by opening a notification that the system showed. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, asked once per launch. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  requestPermission(): Promise<PermissionAnswer>;
  /** The device token after an authorised answer; empty text or a rejection when none can be had. */
  getDeviceToken(): Promise<string>;
  /** Android 13+: the system permission to post notifications (no-op elsewhere). */
  requestPostNotificationsPermission(): Promise<unknown>;

  // Local notification service
  /** Events of notifications while the app is not in the foreground. */
  onBackgroundEvent(handler: (event: LocalNotificationEvent) => void | Promise<void>): void;
  /** Events of notifications while the app is in the foreground. */
  onForegroundEvent(listener: (event: LocalNotificationEvent) => void): () => void;
  createChannel(channel: NotificationChannel): Promise<void>;
  displayNotification(notification: LocalNotification): Promise<void>;
  cancelNotification(notificationId: string): Promise<void>;
};
