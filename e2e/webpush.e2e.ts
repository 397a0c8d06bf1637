import { expect, test, type APIRequestContext, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { signInAs } from './helpers';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function anActivity(request: APIRequestContext, token: string, description: string): Promise<number> {
  const categories = (await (await request.get('/api/category-get', { headers: { Authorization: `Bearer ${token}` } })).json()).data as { id: number; title: string }[];
  const social = categories.find((c) => c.title === 'Social')!;
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const res = await request.post('/api/create-activity', {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      category: String(social.id), sub_category_level_1: '', sub_category_level_2: '', people: '4', description,
      invited_gender: 'All', invited_age_groups: 'All', date: dayText(tomorrow), time: '18:30', attendee_count: '1',
    },
  });
  const body = await res.json();
  expect(body.status, JSON.stringify(body)).toBe(true);
  return body.data.id as number;
}

/** The app's service worker once it runs (the app registers it after sign-in). */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((w) => new URL(w.url()).pathname === '/sw.js');
  return running ?? context.waitForEvent('serviceworker', { predicate: (w) => new URL(w.url()).pathname === '/sw.js' });
}

/** Hands the worker a push message as the browser's push service would, through the DevTools protocol. */
async function deliverPush(page: Page, payload: unknown) {
  const cdp = await page.context().newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.filter((r) => !r.isDeleted).length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  const reg = registrations.find((r) => !r.isDeleted && r.scopeURL === `${origin}/`)!;
  expect(reg, 'the worker is registered for the whole app').toBeTruthy();
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: reg.registrationId, data: JSON.stringify(payload) });
}

const shown = (worker: Worker) =>
  worker.evaluate(async () => {
    const sw = self as unknown as { registration: ServiceWorkerRegistration };
    return (await sw.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });

test('a push message shows as a notification with its title and body; a click opens its activity', async ({ page, context, request, baseURL }) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const me = await signInAs(page, request);
  const description = 'Web push journey picnic';
  const id = await anActivity(request, me.token, description);

  const workerSeen = appWorker(context);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Notifications' }).first()).toBeVisible();
  const worker = await workerSeen;
  // the worker is served fresh every time and belongs to the app's own origin
  const script = await request.get('/sw.js');
  expect(script.headers()['cache-control']).toBe('no-cache');
  expect(new URL(worker.url()).origin).toBe(new URL(baseURL!).origin);

  const message = { notification: { title: 'Activity updated', body: `Demo updated the activity "Social" (${id}).` }, data: { activity_id: String(id) } };
  // a message handed to a worker that is still installing is dropped (seen on a loaded machine)
  await expect
    .poll(() => worker.evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.active?.state))
    .toBe('activated');
  await deliverPush(page, message);
  await expect.poll(() => shown(worker)).toEqual([{ title: message.notification.title, body: message.notification.body, data: message.data }]);

  // A click on a system notification cannot be driven from the DevTools protocol: the worker's
  // own click handler gets the shown notification, as the browser hands it over.
  await worker.evaluate(async () => {
    const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [notification] = await sw.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    sw.dispatchEvent(new Click('notificationclick', { notification }));
  });
  // the activity's details, over the feed that also lists it
  await expect(page.getByText('Comments (0)')).toBeVisible();
  await expect(page.getByText(description).last()).toBeVisible();
  await expect.poll(() => shown(worker)).toEqual([]);
  expect(problems).toEqual([]);
});

test('a window opened by a click lands on the activity at its own address', async ({ page, context, request, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const me = await signInAs(page, request);
  const description = 'Web push cold start quiz';
  const id = await anActivity(request, me.token, description);
  const workerSeen = appWorker(context);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Notifications' }).first()).toBeVisible();
  const worker = await workerSeen;
  // No window of the app left: the worker opens one itself. A synthetic click carries no user
  // activation, so the browser would refuse the window; the worker's choice of address is read
  // instead, and that address is then opened as the browser would.
  const other = await context.newPage();
  await page.close();
  const address = await worker.evaluate(async (activityId) => {
    const sw = self as unknown as { registration: ServiceWorkerRegistration; clients: { openWindow(url: string | URL): Promise<unknown>; matchAll(): Promise<unknown[]> }; dispatchEvent(e: Event): boolean };
    let asked = '';
    sw.clients.openWindow = async (url: string | URL) => { asked = String(url); return null; };
    sw.clients.matchAll = async () => [];
    await sw.registration.showNotification('Activity updated', { body: 'x', data: { activity_id: activityId } });
    const [notification] = await sw.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    sw.dispatchEvent(new Click('notificationclick', { notification }));
    for (let i = 0; i < 50 && !asked; i += 1) await new Promise((r) => setTimeout(r, 20));
    return asked;
  }, String(id));
  expect(address).toBe(`/activities/${id}`);
  await other.goto(address);
  await expect(other.getByText('Comments (0)')).toBeVisible({ timeout: 15_000 });
  await expect(other.getByText(description).last()).toBeVisible();
});

test('a refused permission breaks nothing: no error toast, the feed works', async ({ page, context, request, baseURL }) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  await context.clearPermissions();
  // Chromium answers a prompt nobody can see with "denied" in a test browser
  await signInAs(page, request);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Notifications' }).first()).toBeVisible();
  const permission = await page.evaluate(() => Notification.permission);
  expect(permission).not.toBe('granted');
  await page.getByRole('button', { name: 'Notifications' }).first().click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  expect(problems).toEqual([]);
});
