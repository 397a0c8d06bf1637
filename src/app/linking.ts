import { getActionFromState, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';
import { config } from '../config';
import { activityPath } from './addresses';
import { navigationRef } from './NavigationService';
import type { RootStackParamList, RouteName, TabParamList } from './navigationTypes';

/**
 * Addresses of the screens. Only ids ever go into an address: a screen reached by address
 * loads what it shows by id. A screen that needs a whole record (a form, an RSVP summary)
 * has no address of its own and keeps the one of the screen beneath it, so a reload there
 * shows that screen.
 */

type TabName = keyof TabParamList;
type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];
/** A state the root navigator can be reset to or navigated by. */
export type LinkState = PartialState<NavigationState>;

const TAB_PATHS: Record<TabName, string> = {
  Home: '/home',
  CalendarScreen: '/calendar',
  Plus: '/activities/new',
  SettingsPreferences: '/preferences',
  Settings: '/settings',
};

/** Root routes with an address of their own and no params. */
const FIXED_PATHS: Partial<Record<RouteName, string>> = {
  Splash: '/',
  Started: '/welcome',
  Login: '/login',
  Group: '/register',
  SearchGroup: '/register/groups',
  UnderReview: '/register/review',
  CreateActivity: '/activities/new',
  NotificationsScreen: '/notifications',
  EditProfile: '/settings/profile',
  MyActivitiesScreen: '/settings/activities',
  MyRsvp: '/settings/rsvps',
  About: '/settings/about',
  ContactUS: '/settings/contact',
  CalendarFeed: '/settings/calendar-feed',
};

/** Routes a visitor who is not signed in may open by address. */
const PUBLIC_ROUTES: ReadonlySet<RouteName> = new Set(['Splash', 'Started', 'Login', 'Group', 'SearchGroup', 'UnderReview']);

export const START_PATH = '/';
const startState = (): LinkState => ({ routes: [{ name: 'Splash' }] }) as LinkState;

const ID = /^[1-9]\d{0,11}$/;

export type LinkTarget = { path: string; state: LinkState; membersOnly: boolean };

const single = (name: RouteName, params?: object): LinkState => ({ routes: [{ name, params }] }) as LinkState;
const tab = (name: TabName): LinkState =>
  ({ routes: [{ name: 'MyTabs', state: { routes: [{ name }] } }] }) as unknown as LinkState;

/** The path of an address without query, fragment and trailing slashes. */
export function normalPath(address: string): string {
  const path = address.replace(/[?#].*$/s, '').replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** What an address opens; undefined for an address the app does not know. */
export function targetForPath(address: string): LinkTarget | undefined {
  const path = normalPath(address);
  const tabName = (Object.keys(TAB_PATHS) as TabName[]).find((t) => TAB_PATHS[t] === path && t !== 'Plus');
  if (tabName) return { path, state: tab(tabName), membersOnly: true };
  const fixed = (Object.keys(FIXED_PATHS) as RouteName[]).find((r) => FIXED_PATHS[r] === path);
  if (fixed) return { path, state: fixed === 'Splash' ? startState() : single(fixed), membersOnly: !PUBLIC_ROUTES.has(fixed) };
  const activity = /^\/activities\/([^/]+)(\/rsvps)?$/.exec(path);
  if (activity && ID.test(activity[1])) {
    const id = Number(activity[1]);
    const state = activity[2] ? single('RSVPList', { id }) : single('Event', { item: { id } });
    return { path, state, membersOnly: true };
  }
  return undefined;
}

// ---- the address waiting for the session ----

let pending: LinkTarget | undefined;

/** An address opened before the member was known to be signed in; opened once `MyTabs` shows. */
export const pendingLink = {
  peek: (): LinkTarget | undefined => pending,
  set(target: LinkTarget | undefined) {
    pending = target;
  },
  take(): LinkTarget | undefined {
    const t = pending;
    pending = undefined;
    return t;
  },
};

/** The root stack holds `MyTabs` only for a signed-in member whose start has been decided. */
function signedInAreaOpen(): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  return !!state && state.routes.some((r) => r.name === 'MyTabs');
}

/**
 * The state for an address. Every start begins at `Splash`, which decides by the stored session
 * as always; a members' address opened at start (or later while no member is known) waits and
 * opens once `MyTabs` shows (after sign-in and the first-run preferences when those come
 * first). An unknown address is the start route.
 */
export function stateForPath(address: string): LinkState {
  const target = targetForPath(address);
  if (!target) return startState();
  // a start (a page load, a reload) always begins at Splash, which decides as ever; only a
  // members' address is kept for after it
  const starting = !navigationRef.isReady();
  if (!starting && (!target.membersOnly || signedInAreaOpen())) return target.state;
  if (target.membersOnly) pending = target;
  return startState();
}

function tabOf(route: Route): TabName {
  const nested = route.state;
  if (nested && typeof nested.index === 'number' && nested.routes[nested.index]) return nested.routes[nested.index].name as TabName;
  if (nested && nested.routes.length > 0 && nested.index === undefined) return nested.routes[nested.routes.length - 1].name as TabName;
  const screen = (route.params as { screen?: unknown } | undefined)?.screen;
  return typeof screen === 'string' && screen in TAB_PATHS ? (screen as TabName) : 'Home';
}

const idText = (v: unknown): string | undefined =>
  (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && ID.test(v)) ? String(v) : undefined;

/** The address of one root route, or undefined when it keeps the one beneath it. */
function pathOfRoute(route: Route): string | undefined {
  const name = route.name as RouteName;
  if (name === 'MyTabs') return TAB_PATHS[tabOf(route)];
  if (name === 'Splash' || name === 'NoInternet') return pending?.path ?? START_PATH;
  if (name === 'Event') {
    const id = idText((route.params as Partial<RootStackParamList['Event']> | undefined)?.item?.id);
    return id ? activityPath(id) : undefined;
  }
  if (name === 'RSVPList') {
    const id = idText((route.params as Partial<RootStackParamList['RSVPList']> | undefined)?.id);
    return id ? `${activityPath(id)}/rsvps` : undefined;
  }
  return FIXED_PATHS[name];
}

/** The address of a root state: that of the shown route, or of the nearest one beneath with one. */
export function pathForState(state: AnyState): string {
  const top = typeof state.index === 'number' ? state.index : state.routes.length - 1;
  for (let i = top; i >= 0; i -= 1) {
    const path = pathOfRoute(state.routes[i]);
    if (path) return path;
  }
  return START_PATH;
}

/** Keeps the address shown while offline, so that the start after the return lands on it. */
export function holdCurrentAddress(): void {
  const location = typeof window === 'undefined' ? undefined : window.location;
  if (!location || typeof location.pathname !== 'string') return;
  const target = targetForPath(location.pathname);
  if (target?.membersOnly) pending = target;
}

/** Browsers: the title follows every change of screen, not only changes of a screen's options. */
export function refreshDocumentTitle(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !navigationRef.isReady()) return;
  document.title = documentTitle(navigationRef.getCurrentOptions() as { title?: string }, navigationRef.getCurrentRoute());
}

/**
 * Opens the waiting address once the member is in: called on every change of the root state.
 * Returns whether it navigated.
 */
export function openPendingLink(): boolean {
  if (!pending || !navigationRef.isReady()) return false;
  const state = navigationRef.getRootState();
  const focused = state?.routes[state.index];
  if (!state || focused?.name !== 'MyTabs') return false;
  const target = pendingLink.take()!;
  const action = getActionFromState(target.state as Parameters<typeof getActionFromState>[0]);
  if (action) navigationRef.dispatch({ ...action, target: state.key });
  return true;
}

// ---- page titles ----

const TITLES: Record<string, string> = {
  Started: 'Welcome',
  Youself: 'Your details',
  Signup: 'Sign up',
  Group: 'Choose your group',
  SearchGroup: 'Find your group',
  UnderReview: 'Under review',
  Login: 'Sign in',
  CreateActivity: 'Create activity',
  EventEdit: 'Edit activity',
  NotificationsScreen: 'Notifications',
  CreateRSVP: 'RSVP',
  RSVPList: 'Participants',
  RSVPInfo: 'RSVP',
  MyRsvp: 'My RSVP',
  CalendarScreen: 'Calendar',
  EditRSVP: 'Edit RSVP',
  ViewRSVPUser: 'RSVP',
  EditProfile: 'Profile',
  Event: 'Activity',
  Date: 'Calendar',
  ActivitySection: 'Preferences',
  Bottomsheet: 'Zentavo',
  SettingPrefernces: 'Preferences',
  MyActivitiesScreen: 'My Activities',
  About: 'About the App',
  ContactUS: 'Contact Us',
  CalendarFeed: 'Calendar feed',
  NoInternet: 'No Internet Connection',
  Home: 'Home',
  Plus: 'Create activity',
  SettingsPreferences: 'Preferences',
  Settings: 'Settings',
};

/** "<screen> – Zentavo"; a screen may name itself through its `title` option (Event, for a member). */
export function documentTitle(options: { title?: string } | undefined, route: Route | { name: string } | undefined): string {
  const own = typeof options?.title === 'string' && options.title.trim() !== '' ? options.title : undefined;
  // the tabs before their own navigator has drawn: the tab they open on
  const shown = route?.name === 'MyTabs' ? tabOf(route as Route) : route?.name;
  const name = own ?? (shown ? TITLES[shown] : undefined);
  return name ? `${name} – Zentavo` : 'Zentavo';
}

// ---- the linking configuration ----

const PREFIXES = ['zentavo://', config.publicUrl];

/** The path of an address given to the app (`zentavo://activities/5`, `https://host/activities/5`). */
export function pathOfUrl(url: string): string | undefined {
  for (const prefix of PREFIXES) {
    if (url.startsWith(prefix)) return '/' + url.slice(prefix.length).replace(/^\/+/, '');
  }
  return undefined;
}

/**
 * Opens an address handed to the running app. A members' address while nobody is known to be
 * signed in only waits: Splash (the start, or after sign-in the tabs) takes it from there.
 */
export function openAddress(url: string): void {
  const path = pathOfUrl(url);
  if (path !== undefined) openPath(path);
}

/** The same for a path of the app (`/activities/5`), e.g. one a notification names. */
export function openPath(path: string): void {
  if (!navigationRef.isReady()) return;
  const state = stateForPath(path);
  const first = state.routes[0];
  if (state.routes.length === 1 && first?.name === 'Splash') return;
  const root = navigationRef.getRootState();
  const action = getActionFromState(state as Parameters<typeof getActionFromState>[0]);
  if (action && root) navigationRef.dispatch({ ...action, target: root.key });
}

/** Phones: the address that launched the app, once the stack stands (Splash is showing). */
export function openLaunchAddress(): void {
  if (Platform.OS === 'web') return;
  Linking.getInitialURL()
    .then((url) => {
      if (url) openAddress(url);
    })
    .catch(() => undefined);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: PREFIXES,
  // Phones: the stack always starts at Splash at once (the launch address is handed over by
  // openLaunchAddress); waiting for the platform's answer would hold the whole first screen.
  // Addresses opened while the app runs go through openAddress too (a members' address never
  // drops the stack back to Splash).
  ...(Platform.OS === 'web'
    ? {}
    : {
        getInitialURL: () => null,
        subscribe: () => {
          const sub = Linking.addEventListener('url', ({ url }) => openAddress(url));
          return () => sub.remove();
        },
      }),
  getStateFromPath: (path) => stateForPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getPathFromState: (state) => pathForState(state as AnyState),
};

/**
 * Offline nothing is written to the browser's history: the address stays as it was (every
 * history write makes the browser fetch the page's icon again, which fails offline).
 */
export const offlineLinking: LinkingOptions<RootStackParamList> = { ...linking, enabled: false };
