/*
 * Puts five form models through the same two cases without drawing anything. Each row of `FORMS`
 * knows how to open and fill its form and which routes should remain; `heldSave` stacks the form
 * over its parent, hands the model its route key and starts a save whose reply is held back. The
 * tests then disturb the stack or try to leave, release the reply and compare the routes. What
 * they pin down is that a saved form removes its own route, found by key, and not whichever screen
 * is on top.
 */
import type { RouteName } from '../app/navigationTypes';
import { anActivity, makeTestDeps } from '../testing';
import type { PendingCall } from '../testing/fakeApi';
import { createCreateActivityModel } from './authoring/CreateActivity.model';
import { createEventEditModel } from './authoring/EventEdit.model';
import { createCreateRSVPModel } from './event/CreateRSVP.model';
import { createEditRSVPModel } from './event/EditRSVP.model';
import { createEditProfileModel } from './settings/EditProfile.model';

type T = ReturnType<typeof makeTestDeps>;

/** A form opened over `Event` (or `MyTabs`), filled so that its save goes out, the save held back. */
type Form = {
  name: string;
  route: RouteName;
  below: RouteName;
  /** Opens and fills the form with its own route key; returns the held save and a way to start it. */
  open(t: T, routeKey: string): Promise<{ pending: PendingCall; save(): Promise<void>; leave(): void; busy(): boolean }>;
  /** The routes once the save went through, the notification list still on top. */
  after: RouteName[];
};

/**
 * A complete record, so the edit form can be saved without typing anything. Its date lies a week
 * after the faked today.
 */
const item = anActivity({ id: 57, date: '2024-09-20', time: '18:30', people: 6, attendee_count: 2, category: { id: 1, title: 'Sports' } });

const FORMS: Form[] = [
  {
    name: 'create activity',
    route: 'CreateActivity',
    below: 'MyTabs',
    async open(t, key) {
      // Replies are scripted before `onMount`, which starts the loads; `chooseCategory(5)` then
      // needs the id from this list.
      t.api.reply('categoryGet', { data: [{ id: 5, title: 'Games' }] });
      t.api.reply('subcategory1Get', { data: [] });
      const m = createCreateActivityModel(t.deps, key);
      m.getState().onMount();
      await jest.advanceTimersByTimeAsync(1000);
      await m.getState().chooseCategory(5);
      m.getState().setDesiredPeople('6');
      m.getState().setAttendeeCount('2');
      // The call is deferred only after the form is filled and before the caller starts the save.
      // The actions are handed over detached from the store, so they must not rely on `this`.
      return { pending: t.api.defer('createActivity'), save: m.getState().submitPress, leave: m.getState().goBack, busy: () => m.getState().submitting };
    },
    after: ['Splash', 'MyTabs', 'NotificationsScreen'],
  },
  {
    name: 'edit activity',
    route: 'EventEdit',
    below: 'Event',
    async open(t, key) {
      t.api.reply('categoryGet', { data: [{ id: 1, title: 'Sports' }] });
      const m = createEventEditModel(t.deps, { item }, key);
      m.getState().onMount();
      await jest.advanceTimersByTimeAsync(1000);
      return { pending: t.api.defer('editActivity'), save: m.getState().submitPress, leave: m.getState().goBack, busy: () => m.getState().submitting };
    },
    after: ['Splash', 'Event', 'NotificationsScreen'],
  },
  {
    name: 'create RSVP',
    route: 'CreateRSVP',
    below: 'Event',
    async open(t, key) {
      const m = createCreateRSVPModel(t.deps, { id: 57, user_id: '7' }, key);
      m.getState().setCount('2');
      return { pending: t.api.defer('rsvpCreate'), save: m.getState().rsvpApi, leave: m.getState().goBack, busy: () => m.getState().busy };
    },
    after: ['Splash', 'Event', 'NotificationsScreen'],
  },
  {
    name: 'edit RSVP',
    route: 'EditRSVP',
    below: 'Event',
    async open(t, key) {
      const m = createEditRSVPModel(t.deps, { activityId: 9, people: 1, comments: null, name: 'Ann' }, key);
      // Replaces the 1 the form was opened with, so the confirmation will carry "3".
      m.getState().setCount('3');
      return { pending: t.api.defer('rsvpUpdate'), save: m.getState().editRsvp, leave: m.getState().goBack, busy: () => m.getState().busy };
    },
    // The confirmation stands where the form stood.
    after: ['Splash', 'Event', 'ViewRSVPUser', 'NotificationsScreen'],
  },
  {
    name: 'profile',
    route: 'EditProfile',
    below: 'MyTabs',
    async open(t, key) {
      t.api.reply('profile', { id: 42, name: 'Dana', email: 'dana@zentavo.test' });
      const m = createEditProfileModel(t.deps, undefined, key);
      await m.getState().getData();
      // This form has two ways out, back and the notification list, and both must be dead during a
      // save; if the second were not, an extra route would show up.
      const leave = () => {
        m.getState().goBack();
        m.getState().openNotifications();
      };
      return { pending: t.api.defer('profileUpdate'), save: m.getState().UpdateApi, leave, busy: () => m.getState().controlsDisabled };
    },
    after: ['Splash', 'MyTabs', 'NotificationsScreen'],
  },
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2024, 8, 13, 14, 37));
});
afterEach(() => jest.useRealTimers());

describe.each(FORMS)('the $name form, once saved, closes its own screen', (form) => {
  async function heldSave() {
    const t = makeTestDeps();
    // `form.route` is a union of names, which the typed `navigate` cannot match to one set of
    // params, so the cast loosens it. The function is also called without its object.
    const push = t.nav.navigate as (route: RouteName, params?: object) => void;
    push(form.below, form.below === 'Event' ? { item } : undefined);
    push(form.route, {});
    // The key is read right after the push, while the form is still the top route.
    const f = await form.open(t, t.nav.currentKey());
    // Not awaited: the reply is held, so waiting here would never end. The busy check that follows
    // also proves that the flag goes up at once, within the same call.
    const saving = f.save();
    expect(f.busy()).toBe(true);
    return { t, f, saving };
  }

  test('with another screen pushed above it during the save', async () => {
    const { t, f, saving } = await heldSave();
    // Something other than the header (a notification being opened) pushes a screen meanwhile.
    t.nav.navigate('NotificationsScreen');
    f.pending.reply({ status: true, message: 'Saved.' });
    await saving;
    expect(t.nav.routes()).toEqual(form.after);
    // A plain `goBack` would take the top route, here the notification list, and leave the saved
    // form standing.
    expect(t.nav.calls.some((c) => c.op === 'goBack')).toBe(false);
  });

  test('while the save runs its own ways out do nothing', async () => {
    const { t, f, saving } = await heldSave();
    f.leave();
    expect(t.nav.routes()).toEqual(['Splash', form.below, form.route]);
    f.pending.reply({ status: false, message: 'No.' });
    await saving;
    // A refused save closes nothing, so the user can correct the form and try again.
    expect(t.nav.routes()).toEqual(['Splash', form.below, form.route]);
  });
});
