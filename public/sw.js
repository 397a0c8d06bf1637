/* The web app's service worker: shows the service's push messages and opens their activity
 * when one is clicked. It caches nothing and answers no fetch: the app loads as without it. */

const OPEN_MESSAGE = 'zentavo:notification-open';

// where a click opens the app when no window of it is there: the activity's own address
const openUrl = (activityId) => `/activities/${encodeURIComponent(activityId)}`;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function readMessage(event) {
  if (!event.data) return undefined;
  try {
    const message = event.data.json();
    return message && typeof message === 'object' ? message : undefined;
  } catch {
    return undefined;
  }
}

self.addEventListener('push', (event) => {
  const message = readMessage(event);
  const notification = message && message.notification;
  // as on the phones: a message without a notification part is not shown
  if (!notification || typeof notification !== 'object') return;
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  const title = typeof notification.title === 'string' ? notification.title : '';
  const body = typeof notification.body === 'string' ? notification.body : '';
  event.waitUntil(self.registration.showNotification(title, { body, data, icon: '/favicon.ico' }));
});

async function openActivity(data) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const id = data && data.activity_id;
  const open = windows.find((w) => w.focused) || windows[0];
  if (open) {
    // the app opens it through its own notification path, with its stack as it is; a window
    // the browser will not bring forward still opens the activity
    open.postMessage({ type: OPEN_MESSAGE, data: data || {} });
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(id === undefined || id === null || id === '' ? '/' : openUrl(id));
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openActivity(event.notification.data));
});
