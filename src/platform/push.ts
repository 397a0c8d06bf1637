import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState, Platform } from 'react-native';
import type { LocalNotificationEvent, PermissionAnswer, PushData, PushMessage, PushPort } from './ports';

/** The task through which the system hands over notifications while the app is not in the foreground. */
export const BACKGROUND_TASK = 'zentavo-background-notifications';

const DISMISS_ACTION = 'com.apple.UNNotificationDismissActionIdentifier';

type Handler<T> = ((value: T) => void | Promise<void>) | undefined;

let backgroundEventHandler: Handler<LocalNotificationEvent>;
let backgroundMessageHandler: Handler<PushMessage>;
let taskRegistered = false;
let presentationSet = false;
let lastToken = '';

const asRecord = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

function parseJson(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return asRecord(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/**
 * A message's data as the service sent it. Depending on platform and app state the library
 * hands it over as `content.data`, as its JSON `body`/`dataString`, or only in the raw trigger.
 */
export function dataOf(notification: Notifications.Notification | undefined): PushData {
  const content = notification?.request?.content;
  const data = asRecord(content?.data) ?? {};
  if (data.activity_id !== undefined) return data;
  const nested = asRecord(data.body) ?? parseJson(data.body) ?? parseJson(data.dataString);
  if (nested?.activity_id !== undefined) return nested;
  const trigger = asRecord(notification?.request?.trigger);
  const remote = asRecord(asRecord(trigger?.remoteMessage)?.data) ?? asRecord(trigger?.payload);
  if (remote?.activity_id !== undefined) {
    const { aps: _aps, ...rest } = remote;
    return rest;
  }
  return data;
}

const isRemote = (notification: Notifications.Notification | undefined) =>
  asRecord(notification?.request?.trigger)?.type === 'push';

/** The message of a remote notification: no notification part when it carries neither title nor body. */
export function messageOf(notification: Notifications.Notification): PushMessage {
  const { title, body } = notification.request.content;
  const data = dataOf(notification);
  if (title == null && body == null) return { data };
  return { notification: { title: title ?? undefined, body: body ?? undefined }, data };
}

function eventOf(response: Notifications.NotificationResponse): LocalNotificationEvent {
  const action = response.actionIdentifier;
  const type =
    action === Notifications.DEFAULT_ACTION_IDENTIFIER ? 'press' : action === DISMISS_ACTION ? 'dismiss' : action ? 'action-press' : 'other';
  return { type, notificationId: response.notification?.request?.identifier, data: dataOf(response.notification) };
}

function ensureBackgroundTask() {
  if (taskRegistered) return;
  taskRegistered = true;
  try {
    TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data, error }) => {
      if (error || !data) return;
      if ('actionIdentifier' in data) {
        await backgroundEventHandler?.(eventOf(data));
        return;
      }
      const payload = asRecord(data.data) ?? {};
      const inner = parseJson(payload.dataString);
      const notification = asRecord(data.notification);
      const message: PushMessage = {
        data: inner?.activity_id !== undefined ? inner : payload,
        ...(notification ? { notification: { title: String(notification.title ?? ''), body: String(notification.body ?? '') } } : {}),
      };
      await backgroundMessageHandler?.(message);
    });
    Notifications.registerTaskAsync(BACKGROUND_TASK).catch((error) => console.warn('Background notifications unavailable', error));
  } catch (error) {
    console.warn('Background notifications unavailable', error);
  }
}

/** Remote messages are shown again as local notifications by the app, local ones by the system. */
function ensurePresentation() {
  if (presentationSet) return;
  presentationSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
    },
  });
}

/**
 * One response listener serves three handlers: a remote notification opened the app; a local
 * one was pressed in the foreground; or a local one was pressed while the app was away.
 */
function onResponse(listener: (response: Notifications.NotificationResponse) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener(listener);
  return () => subscription.remove();
}

export const push: PushPort = {
  async getToken() {
    if (lastToken) return lastToken;
    try {
      const { status } = await Notifications.getPermissionsAsync();
      if (status !== 'granted') return '';
      const token = await Notifications.getDevicePushTokenAsync();
      lastToken = typeof token.data === 'string' ? token.data : '';
      return lastToken;
    } catch {
      return '';
    }
  },

  setBackgroundMessageHandler(handler) {
    backgroundMessageHandler = handler;
    ensureBackgroundTask();
  },

  onNotificationOpenedApp(listener) {
    return onResponse((response) => {
      if (isRemote(response.notification) && response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
        listener(messageOf(response.notification));
      }
    });
  },

  async getInitialNotification() {
    try {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return null;
      // Asked once per launch: a reload of the app must not open the same activity again.
      await Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
      return messageOf(response.notification);
    } catch {
      return null;
    }
  },

  onMessage(listener) {
    ensurePresentation();
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) listener(messageOf(notification));
    });
    return () => subscription.remove();
  },

  async requestPermission(): Promise<PermissionAnswer> {
    // On Android the messaging client needs no permission of its own to receive messages and
    // hand out a token; the system permission to post is asked separately.
    if (Platform.OS === 'android') return 'authorized';
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    const ios = answer.ios?.status;
    if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (answer.granted || ios === Notifications.IosAuthorizationStatus.AUTHORIZED || ios === Notifications.IosAuthorizationStatus.EPHEMERAL) return 'authorized';
    if (ios === Notifications.IosAuthorizationStatus.NOT_DETERMINED) return 'not-determined';
    return 'denied';
  },

  async getDeviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || !token.data) throw new Error('no device token');
    lastToken = token.data;
    return lastToken;
  },

  async requestPostNotificationsPermission() {
    if (Platform.OS !== 'android') return undefined;
    return Notifications.requestPermissionsAsync();
  },

  onBackgroundEvent(handler) {
    backgroundEventHandler = handler;
    ensureBackgroundTask();
  },

  onForegroundEvent(listener) {
    return onResponse((response) => {
      if (isRemote(response.notification)) return;
      const event = eventOf(response);
      // A press on a local notification while the app was away only removes it.
      if (AppState.currentState !== 'active' && event.type !== 'dismiss') {
        void backgroundEventHandler?.(event);
        return;
      }
      listener(event);
    });
  },

  async createChannel(channel) {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  },

  async displayNotification({ title, body, data, channelId }) {
    await Notifications.scheduleNotificationAsync({
      content: {
        title: title ?? null,
        body: body ?? null,
        data,
        // Android: high priority on the launcher icon (the plugin's small icon); iOS: the launch image.
        priority: Notifications.AndroidNotificationPriority.HIGH,
        ...(Platform.OS === 'ios' ? { launchImageName: 'LaunchImage' } : {}),
      },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },

  async cancelNotification(notificationId) {
    await Notifications.dismissNotificationAsync(notificationId);
  },

  registerBrowserPush: async () => undefined,
};
