import { createStore } from 'zustand/vanilla';
import type { RouteName } from '../../app/navigationTypes';
import { config } from '../../config';
import type { AppDeps } from '../../platform/AppDeps';
import { sessionValues } from '../../session/sessionValues';
import { lane, request } from '../shared/request';

export type SettingsRowAction =
  | { kind: 'route'; route: Extract<RouteName, 'EditProfile' | 'MyActivitiesScreen' | 'MyRsvp' | 'CalendarFeed' | 'About' | 'ContactUS' | 'GroupAdmin'> }
  | { kind: 'tutorial' }
  | { kind: 'faqs' }
  | { kind: 'logout' }
  | { kind: 'delete' };

export type SettingsRow = {
  label: string;
  /** The `AppImages` key of the row's icon. */
  icon: 'profile_Icon' | 'participant' | 'activity_Icon' | 'RSVP_Icon' | 'calender' | 'Prefrences_Icon' | 'tutorial' | 'question' | 'contactus' | 'logout_Icon' | 'DeleteIcon';
  /** Drawn in the theme's blue. */
  tinted?: boolean;
  action: SettingsRowAction;
};

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { label: 'Profile', icon: 'profile_Icon', action: { kind: 'route', route: 'EditProfile' } },
  { label: 'My Activities', icon: 'activity_Icon', action: { kind: 'route', route: 'MyActivitiesScreen' } },
  { label: 'My RSVP', icon: 'RSVP_Icon', action: { kind: 'route', route: 'MyRsvp' } },
  { label: 'Calendar feed', icon: 'calender', tinted: true, action: { kind: 'route', route: 'CalendarFeed' } },
  { label: 'About the App', icon: 'Prefrences_Icon', action: { kind: 'route', route: 'About' } },
  { label: 'Tutorial', icon: 'tutorial', action: { kind: 'tutorial' } },
  { label: 'FAQs', icon: 'question', action: { kind: 'faqs' } },
  { label: 'Contact Us', icon: 'contactus', tinted: true, action: { kind: 'route', route: 'ContactUS' } },
  { label: 'Logout', icon: 'logout_Icon', action: { kind: 'logout' } },
  { label: 'Delete Account', icon: 'DeleteIcon', action: { kind: 'delete' } },
];

/** Shown to group admins only, just above "Logout"; the service decides on every admin call anyway. */
export const GROUP_ADMIN_ROW: SettingsRow = { label: 'Group admin', icon: 'participant', action: { kind: 'route', route: 'GroupAdmin' } };

export function settingsRows(isGroupAdmin: boolean): readonly SettingsRow[] {
  if (!isGroupAdmin) return SETTINGS_ROWS;
  const logout = SETTINGS_ROWS.findIndex((r) => r.action.kind === 'logout');
  return [...SETTINGS_ROWS.slice(0, logout), GROUP_ADMIN_ROW, ...SETTINGS_ROWS.slice(logout)];
}

export const LOGOUT_QUESTION = 'Are you sure you want to log out your account?';
export const DELETE_QUESTION = 'Are you sure you want to delete this account?';

export type SettingsState = {
  /** A sign-out or deletion is under way; the screen ends with it. */
  ending: boolean;
  /** The profile says the user is a group admin: the "Group admin" row shows. */
  isGroupAdmin: boolean;
};

export type SettingsActions = {
  /** Asks the service whether the user is a group admin. */
  onFocus(): void;
  readRole(): Promise<void>;
  pressRow(row: SettingsRow): Promise<void>;
  goBack(): void;
  openNotifications(): void;
  openTutorial(): Promise<void>;
  openFAQs(): Promise<void>;
  confirmLogout(): Promise<void>;
  LogoutApi(): Promise<void>;
  confirmDelete(): Promise<void>;
  DeleteApi(): Promise<void>;
};

export const initialSettingsState: SettingsState = { ending: false, isGroupAdmin: false };

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createSettingsModel(deps: AppDeps) {
  const { api, nav, dialog, linking } = deps;
  const session = sessionValues(deps.session);

  /** Asks the opener first; the answer changes nothing. Failures are only logged. */
  async function openPage(what: string, url: string, logAnswer: boolean) {
    try {
      const supported = await linking.canOpenURL(url);
      if (logAnswer) console.log(`${what}: can open ${url}: ${supported}`);
      await linking.openURL(url);
    } catch (error) {
      console.log(`${what}: could not open ${url} (${describe(error)})`);
    }
  }

  /** A store step that fails must not keep the user from reaching `Login`. */
  async function step(what: string, op: () => Promise<void>) {
    try {
      await op();
    } catch (error) {
      console.log(`Sign-out: ${what} failed (${describe(error)})`);
    }
  }

  const roleReads = lane();

  return createStore<SettingsState & SettingsActions>()((set, get) => ({
    ...initialSettingsState,

    onFocus: () => void get().readRole(),

    // A failure leaves the menu as it was; the admin area is only a convenience over the service's checks.
    readRole: () =>
      request(deps.toast, {
        lane: roleReads,
        send: () => api.groupAdminStatus(),
        reply(body) {
          if (!get().ending) set({ isGroupAdmin: body.status === true && body.data?.group_admin === true });
        },
      }),

    async pressRow(row) {
      const { action } = row;
      switch (action.kind) {
        case 'route':
          return void nav.navigate(action.route);
        case 'tutorial':
          return get().openTutorial();
        case 'faqs':
          return get().openFAQs();
        case 'logout':
          return get().confirmLogout();
        case 'delete':
          return get().confirmDelete();
      }
    },

    goBack: () => nav.goBack(),
    openNotifications: () => nav.navigate('NotificationsScreen'),

    openTutorial: () => openPage('Tutorial', config.tutorialUrl, true),
    openFAQs: () => openPage('FAQs', config.faqUrl, false),

    async confirmLogout() {
      const yes = await dialog.confirm({ title: LOGOUT_QUESTION, message: '', cancel: 'Cancel', confirm: 'Logout', destructive: true });
      if (!yes) return void console.log('Sign-out cancelled');
      await get().LogoutApi();
    },

    async LogoutApi() {
      if (get().ending) return;
      set({ ending: true });
      // Issued first, so the request still carries the token removed below.
      await step('the sign-out request', () => api.Logout());
      await step('writing preferencesSaved', () => session.setPreferencesSaved(false));
      await step('writing isLoggedIn', () => session.setSignedIn(false));
      await step('removing Token', () => session.forgetToken());
      await step('removing userName', () => session.forgetUserName());
      nav.reset('Login');
      await step('removing userId', () => session.forgetUserId());
      // A notification flag left behind (the app was closed while it opened an activity)
      // would keep the next start on the splash screen.
      await step('removing openFromNotificaton', () => session.clearOpeningFromNotification());
      await step('removing notificationId', () => session.forgetNotificationId());
    },

    async confirmDelete() {
      const yes = await dialog.confirm({ title: DELETE_QUESTION, message: '', cancel: 'Cancel', confirm: 'Delete', destructive: true });
      if (!yes) return void console.log('Account deletion cancelled');
      await get().DeleteApi();
    },

    async DeleteApi() {
      if (get().ending) return;
      set({ ending: true });
      // The reply (toast, clearing the store) is handled by the call itself, after we have left.
      try {
        await api.dele();
      } catch (error) {
        console.log(`Account deletion request failed (${describe(error)})`);
      }
      nav.reset('Login');
    },
  }));
}
