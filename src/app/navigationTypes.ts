import type { NavigatorScreenParams } from '@react-navigation/native';
import type { Activity } from '../api/records';

export type TabParamList = {
  Home: undefined;
  CalendarScreen: undefined;
  Plus: undefined;
  SettingsPreferences: undefined;
  Settings: undefined;
};

/** Params of every root route. `undefined` means the route takes none. */
export type RootStackParamList = {
  Splash: undefined;
  Started: undefined;
  /** `id`: the chosen group's id as text. */
  Youself: { id: string };
  Signup: undefined;
  Group: undefined;
  UnderReview: undefined;
  Login: undefined;
  CreateActivity: undefined;
  EventEdit: { item: Activity };
  NotificationsScreen: undefined;
  /** `id`: the activity's id; `user_id`: the stored `userId` exactly as stored. */
  CreateRSVP: { id: number | undefined; user_id: string | null };
  RSVPList: { id: number | undefined };
  RSVPInfo: {
    name: string;
    initialColor: string;
    people: number | string | undefined;
    comments: string | null | undefined;
    /** The RSVP's own id, not an activity id. */
    activityId: number;
    self: boolean;
  };
  MyRsvp: undefined;
  CalendarScreen: undefined;
  EditRSVP: {
    /** The RSVP's own id. */
    activityId: number;
    people: number | string | undefined;
    comments: string | null | undefined;
    name: string;
  };
  ViewRSVPUser: { name: string; people: string; comments: string | null };
  EditProfile: undefined;
  SearchGroup: undefined;
  /** `item`: a full record from a card, or only `{ id }` from a notification. */
  Event: { item: Activity | { id: number | string }; key?: string };
  Date: undefined;
  MyTabs: NavigatorScreenParams<TabParamList> | undefined;
  ActivitySection: undefined;
  Bottomsheet: undefined;
  SettingPrefernces: undefined;
  MyActivitiesScreen: undefined;
  About: undefined;
  ContactUS: undefined;
  GroupAdmin: undefined;
  Registrations: undefined;
  GroupMembers: undefined;
  GroupActivities: undefined;
  /** The member's calendar subscription addresses. */
  CalendarFeed: undefined;
  NoInternet: undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * Closes a screen by its own route key; without one (a model made outside a navigator) it goes
 * back. Whatever was pushed above the screen in the meantime stays open.
 */
export function closeScreen(nav: Navigation, routeKey: string | undefined): void {
  if (routeKey === undefined) nav.goBack();
  else nav.close(routeKey);
}

/** Routes whose params may be left out. */
type OptionalParams<R extends RouteName> = undefined extends RootStackParamList[R] ? R : never;

export type NavigateArgs<R extends RouteName> = R extends OptionalParams<R>
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

/** The app-wide navigation handle, as models use it. */
export type Navigation = {
  navigate<R extends RouteName>(...args: NavigateArgs<R>): void;
  goBack(): void;
  reset(route: RouteName): void;
  /**
   * Closes the screen with this route key wherever it stands; screens pushed above it stay.
   * A form that finishes closes itself this way, never by going back from whatever is on top.
   */
  close(routeKey: string): void;
  /** Puts a new route in the place of the screen with this key (it takes the focus only if that screen had it). */
  replace<R extends RouteName>(routeKey: string, ...args: NavigateArgs<R>): void;
};

/** Root routes in registration order; the connectivity gate keeps all but the last online. */
export const ROUTE_ORDER = [
  'Splash',
  'Started',
  'Youself',
  'Signup',
  'Group',
  'UnderReview',
  'Login',
  'CreateActivity',
  'EventEdit',
  'NotificationsScreen',
  'CreateRSVP',
  'RSVPList',
  'RSVPInfo',
  'MyRsvp',
  'CalendarScreen',
  'EditRSVP',
  'ViewRSVPUser',
  'EditProfile',
  'SearchGroup',
  'Event',
  'Date',
  'MyTabs',
  'ActivitySection',
  'Bottomsheet',
  'SettingPrefernces',
  'MyActivitiesScreen',
  'About',
  'ContactUS',
  'GroupAdmin',
  'Registrations',
  'GroupMembers',
  'GroupActivities',
  'CalendarFeed',
  'NoInternet',
] as const satisfies readonly RouteName[];
