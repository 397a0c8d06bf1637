import { browserPushService } from '../api';
import type { AppDeps } from '../platform/AppDeps';
import type { LocalNotificationEvent, NotificationChannel, PushData, PushMessage, PushPort } from '../platform/ports';
import { push as devicePush } from '../platform/push';
import { sessionValues } from '../session/sessionValues';
import { notificationOpenings } from './openings';

export { notificationOpenings } from './openings';

export const DEFAULT_CHANNEL: NotificationChannel = { id: 'default', name: 'Default Channel', importance: 'high' };

type OpeningDeps = Pick<AppDeps, 'session' | 'nav'>;

let lastKey = '';

/** A random number between 0 and 1 as decimal text (never in exponent form), new on every call. */
export function freshKey(random: () => number = Math.random): string {
  let key = '';
  do {
    const n = random();
    key = n >= 1e-6 ? String(n) : n.toFixed(20);
  } while (key === lastKey);
  lastKey = key;
  return key;
}

/** The activity id a message is about, as the service sends it (text), or undefined. */
export function activityIdOf(data: PushData | undefined): string | number | undefined {
  const id = data?.activity_id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return undefined;
}

/**
 * The opening path: store the flag, wait for the write, then open `Event` for the message's
 * activity with a fresh `key`, so an `Event` already open reloads for it.
 */
export async function openActivityFromNotification(deps: OpeningDeps, data: PushData | undefined): Promise<void> {
  // a group admin's message about a waiting registration opens the list of registrations
  const registrations = data?.kind === 'registration';
  const id = activityIdOf(data);
  // A message about no activity has nothing to open; the flag would only hold Splash back.
  if (id === undefined && !registrations) return;
  notificationOpenings.began();
  try {
    await sessionValues(deps.session).markOpeningFromNotification();
  } catch (error) {
    // The press still opens what it names; without the flag only a cold start's Splash may
    // route over it later.
    console.warn('The notification flag could not be stored', error instanceof Error ? error.message : String(error));
  }
  if (registrations) deps.nav.navigate('Registrations');
  else if (id !== undefined) deps.nav.navigate('Event', { item: { id }, key: freshKey() });
}

/** Items 1 and 4: a press (or an action press) while not in the foreground only removes that notification. */
function handleBackgroundEvent(port: PushPort) {
  return async (event: LocalNotificationEvent) => {
    if ((event.type === 'press' || event.type === 'action-press') && event.notificationId) {
      await port.cancelNotification(event.notificationId);
    }
  };
}

/** Start-up step 1: background events of local notifications. */
export function registerBackgroundEventHandler(port: PushPort = devicePush): void {
  port.onBackgroundEvent(handleBackgroundEvent(port));
}

/** Start-up step 2: push messages that arrive while the app is in the background: logged, nothing else. */
export function registerBackgroundMessageHandler(port: PushPort = devicePush): void {
  port.setBackgroundMessageHandler((message) => {
    console.log('Push message received in the background', { activity_id: activityIdOf(message.data) });
  });
}

/** Item 8's display: channel first (creating it again changes nothing), then the notification. */
export async function onDisplayNotification(port: PushPort, message: PushMessage): Promise<void> {
  if (!message.notification) return;
  await port.createChannel(DEFAULT_CHANNEL);
  await port.displayNotification({
    title: message.notification.title,
    body: message.notification.body,
    data: message.data,
    channelId: DEFAULT_CHANNEL.id,
  });
}

/** Item 7: the permission answer decides whether the device token is asked for; nothing waits on it. */
export async function requestUserPermission(port: PushPort): Promise<void> {
  try {
    // Android 13+ shows its permission dialog only once a channel exists.
    await port.createChannel(DEFAULT_CHANNEL);
  } catch (error) {
    console.warn('Notification channel could not be created', error);
  }
  port.requestPostNotificationsPermission().catch(() => undefined);
  let answer;
  try {
    answer = await port.requestPermission();
  } catch (error) {
    console.warn('Notification permission could not be asked', error);
    return;
  }
  if (answer !== 'authorized' && answer !== 'provisional') {
    console.log('Notification permission not authorized');
    return;
  }
  try {
    const token = await port.getDeviceToken();
    if (!token) throw new Error('empty device token');
    // The token itself is a credential of the device and stays out of the logs.
    console.log('Device push token received');
  } catch (error) {
    console.error('Device push token could not be had', error);
  }
}

/**
 * Browsers: at the moment the phones ask for their permission, a signed-in member's browser
 * registers for push (a member who signs in later registers right after the sign-in).
 */
export async function registerBrowserPushWhenSignedIn(deps: Pick<AppDeps, 'api' | 'session' | 'device'>, port: PushPort): Promise<void> {
  if (deps.device.os !== 'web') return;
  let signedIn = false;
  try {
    signedIn = await sessionValues(deps.session).isSignedIn();
  } catch {
    return;
  }
  if (signedIn) await port.registerBrowserPush(browserPushService(deps.api));
}

function handleForegroundEvent(deps: OpeningDeps) {
  return (event: LocalNotificationEvent) => {
    if (event.type === 'dismiss') console.log('Notification dismissed');
    else if (event.type === 'press') void openActivityFromNotification(deps, event.data);
  };
}

/**
 * When `App` first shows, items 3 to 8 in order. Returns the unsubscription of the listeners.
 */
export function registerAppNotificationHandlers(deps: AppDeps, port: PushPort = deps.push): () => void {
  const subscriptions: (() => void)[] = [];
  const open = (data: PushData) => void openActivityFromNotification(deps, data);
  subscriptions.push(port.onForegroundEvent(handleForegroundEvent(deps)));
  port.onBackgroundEvent(handleBackgroundEvent(port));
  subscriptions.push(port.onNotificationOpenedApp((message) => open(message.data)));
  port
    .getInitialNotification()
    .then((message) => {
      if (message) open(message.data);
    })
    .catch((error) => console.warn('Initial notification could not be read', error));
  void requestUserPermission(port);
  void registerBrowserPushWhenSignedIn(deps, port);
  subscriptions.push(
    port.onMessage((message) => {
      onDisplayNotification(port, message).catch((error) => console.warn('Notification could not be shown', error));
    }),
  );
  return () => subscriptions.forEach((unsubscribe) => unsubscribe());
}
