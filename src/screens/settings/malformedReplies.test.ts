/*
 * Runs each settings model through the shared assertSurvivesMalformedReplies harness. A test
 * passes a factory for the model, the well-formed replies its calls expect, and named actions that
 * work on the model's state `s` and the test's fakes `t`. `idle` names busy fields of the state,
 * and `ownToasts` the texts the screen itself may show. Where a `check` is given, it returns a
 * list of problem sentences, and an empty list means the state is still fit to draw.
 */
import { assertSurvivesMalformedReplies, malformedTimeout } from '../../testing/malformedReplies';
import { createAboutModel } from './About.model';
import { ADDRESS_COPIED, COPY_FAILED, createCalendarFeedModel, FEED_LOAD_FAILED } from './CalendarFeed.model';
import { createContactUSModel } from './ContactUS.model';
import { createEditProfileModel } from './EditProfile.model';
import { createNotificationsScreenModel, dayHeader, messageText } from './NotificationsScreen.model';
import { createSettingsModel, GROUP_ADMIN_ROW, SETTINGS_ROWS } from './Settings.model';

/**
 * Token and userName are stored as JSON string literals, so their inner double quotes are part of
 * the value; the other entries are plain text, including the numeric userId.
 */
const signedIn = { Token: '"tok"', isLoggedIn: 'true', userId: '7', userName: '"Ann"', preferencesSaved: 'true' };

describe('settings models under malformed replies', () => {
  // Sign-out and deletion finish once issued; the deletion reply's toasts are the call's own
  // (src/api/sessionEnd.malformed.test.ts).
  test('Settings', () =>
    assertSurvivesMalformedReplies({
      // A factory rather than a finished model, so the model is built on the same fakes that the
      // actions and `check` reach through `t`.
      make: (t) => createSettingsModel(t.deps),
      session: signedIn,
      replies: { groupAdminStatus: { status: true, message: 'Group admin', data: { group_admin: true } } },
      opening: ['focus'],
      actions: {
        focus: (s) => s.onFocus(),
        // This row is pressed by name, while the spread below adds one action per entry of
        // SETTINGS_ROWS under its label. A row added there is covered without a change here, but a
        // label equal to one of these keys would replace or lose an action.
        groupAdmin: (s) => s.pressRow(GROUP_ADMIN_ROW),
        ...Object.fromEntries(SETTINGS_ROWS.map((row) => [row.label, (s: ReturnType<ReturnType<typeof createSettingsModel>['getState']>) => s.pressRow(row)])),
        // The refusal is set before the question is asked, because confirmLogout consults the
        // dialog during the call.
        refuse: (s, t) => { t.dialog.answer(false); return s.confirmLogout(); },
        // Both link operations are primed to fail, so the tutorial cannot open through either of
        // them.
        openerFails: (s, t) => { t.linking.failNext('canOpenURL'); t.linking.failNext('openURL'); return s.openTutorial(); },
        back: (s) => s.goBack(),
        bell: (s) => s.openNotifications(),
      },
      // `ending` stays: the screen ends with the sign-out
      idle: [],
      ownToasts: [],
      // A set `ending` is acceptable only together with a recorded reset to Login; otherwise the
      // user would be stuck on a screen that has finished. isGroupAdmin must stay a real boolean
      // even when the reply carried something else in group_admin.
      check: (s, t) => [
        ...(s.ending && !t.nav.calls.some((c) => c.op === 'reset' && c.route === 'Login') ? ['ended without reaching Login'] : []),
        ...(typeof s.isGroupAdmin !== 'boolean' ? ['isGroupAdmin is no boolean'] : []),
      ],
    }), malformedTimeout());

  test('CalendarFeed', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createCalendarFeedModel(t.deps),
      session: signedIn,
      replies: {
        calendarFeed: { status: true, message: 'Calendar feed', data: { mine: 'https://z.example/calendar/s/mine.ics', all: 'https://z.example/calendar/s/all.ics', mine_webcal: 'webcal://z.example/calendar/s/mine.ics', all_webcal: 'webcal://z.example/calendar/s/all.ics' } },
        resetCalendarFeed: { status: true, message: 'Replaced.', data: { mine: 'https://z.example/calendar/t/mine.ics', all: 'https://z.example/calendar/t/all.ics', mine_webcal: 'webcal://z.example/calendar/t/mine.ics', all_webcal: 'webcal://z.example/calendar/t/all.ics' } },
      },
      actions: {
        load: (s) => s.load(),
        copy: (s) => s.copy('mine'),
        subscribe: (s) => s.subscribe('all'),
        // Answers yes beforehand, so the action goes past the question and reaches the
        // resetCalendarFeed call.
        reset: (s, t) => { t.dialog.answer(true); return s.askReset(); },
        back: (s) => s.goBack(),
      },
      idle: ['loading', 'resetting'],
      ownToasts: [FEED_LOAD_FAILED, ADDRESS_COPIED, COPY_FAILED, 'Your calendar addresses have been replaced.'],
      check: (s) => {
        const a = s.addresses;
        // Having no addresses is a valid state, for instance after a failed load; only addresses
        // that are present get judged.
        if (!a) return [];
        // The type test comes first because a regular expression converts its argument to text: an
        // array holding one https address would otherwise pass. A value of 5 under `mine` reports
        // "the mine address is no address".
        return Object.entries(a).filter(([, v]) => typeof v !== 'string' || !/^(https?|webcal):\/\//.test(v)).map(([k]) => `the ${k} address is no address`);
      },
    }), malformedTimeout());

  test('EditProfile', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createEditProfileModel(t.deps),
      session: signedIn,
      replies: {
        profile: { id: 7, name: 'Ann Lee', email: 'ann@zentavo.test', group_id: 1, age: null, gender: null },
        profileUpdate: { status: true, message: 'Profile updated successfully.', data: null },
      },
      actions: {
        mount: (s) => s.onMount(),
        load: (s) => s.getData(),
        // Changes both fields without saving, so `save` can be met with edited as well as
        // untouched fields.
        edit: (s) => { s.setName('Ann Marie Lee'); s.setEmail('annmarie@zentavo.test'); },
        save: (s) => s.UpdateApi(),
        cancel: (s) => s.cancel(),
        back: (s) => s.goBack(),
        bell: (s) => s.openNotifications(),
      },
      idle: ['busy', 'controlsDisabled'],
      ownToasts: ['Could not load your profile. Please try again later.', 'Something Went Wrong', 'Profile updated.'],
      check: (s, t) => {
        // Both fields feed text inputs, so a null name is reported as "a field holds null" instead
        // of reaching the view.
        const problems = [s.name, s.email].filter((v) => typeof v !== 'string').map((v) => `a field holds ${JSON.stringify(v)}`);
        // Looks at the ids actually sent, since a broken profile reply could leak into the save.
        // Number.isFinite is needed because NaN also has the type number; JSON.stringify prints it
        // as null.
        for (const [id] of t.api.argsOf('profileUpdate')) if (typeof id !== 'number' || !Number.isFinite(id)) problems.push(`saved for the id ${JSON.stringify(id)}`);
        return problems;
      },
    }), malformedTimeout());

  test('NotificationsScreen', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createNotificationsScreenModel(t.deps),
      session: signedIn,
      replies: {
        notificationGet: {
          status: true,
          message: 'Notifications',
          data: [{ date: '2026-01-01', data: [{ id: 1, message: 'Ann is attending your activity.', activity_id: 4 }, { id: 2, message: 'New comment', activity_id: 4 }] }],
        },
      },
      actions: {
        mount: (s) => s.onMount(),
        load: (s) => s.getAllActivities(),
        back: (s) => s.goBack(),
        bell: (s) => s.openNotifications(),
      },
      idle: ['loading'],
      ownToasts: ['Please try again later.'],
      // what the list draws
      check: (s) => {
        const problems: string[] = [];
        for (const day of s.dayGroups) {
          if (typeof dayHeader(day.date) !== 'string') problems.push('a day header that is no text');
          // A day's entries must be an array before they can be walked. In the branch below,
          // messageText's result is dropped on purpose: the call is there to show that no entry
          // makes it throw.
          if (!Array.isArray(day.data)) problems.push(`a day of entries ${JSON.stringify(day.data)}`);
          else day.data.forEach((n) => messageText(n.message));
        }
        return problems;
      },
    }), malformedTimeout());

  test('About (makes no call)', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createAboutModel(t.deps),
      replies: {},
      actions: {
        page: (s) => { s.onLoadStart(); s.onLoad(); s.onLoadEnd(); },
        // Leaves out onLoad, the way a page that fails ends; the loading state has to finish on
        // onLoadEnd alone.
        failedPage: (s) => { s.onLoadStart(); s.onLoadEnd(); },
        back: (s) => s.goBack(),
      },
      idle: ['pageLoading'],
      ownToasts: [],
    }), malformedTimeout());

  test('ContactUS (makes no call)', () =>
    assertSurvivesMalformedReplies({
      make: (t) => createContactUSModel(t.deps),
      replies: {},
      actions: {
        mail: (s) => s.openMail(),
        // The failure is armed before openMail, so it hits that very call and not a later action.
        mailFails: (s, t) => { t.linking.failNext('openURL'); return s.openMail(); },
        back: (s) => s.goBack(),
        bell: (s) => s.openNotifications(),
      },
      idle: [],
      ownToasts: [],
    }), malformedTimeout());
});
