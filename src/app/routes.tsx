import React from 'react';
import { MyTabs, type TabScreens } from '../components/MyTabs';
import { Home } from '../screens/activities/Home';
import { CreateActivity, CreateActivityTab } from '../screens/authoring/CreateActivity';
import { EventEdit } from '../screens/authoring/EventEdit';
import { Group } from '../screens/onboarding/Group';
import { Login } from '../screens/onboarding/Login';
import { SearchGroup } from '../screens/onboarding/SearchGroup';
import { Signup } from '../screens/onboarding/Signup';
import { Started } from '../screens/onboarding/Started';
import { UnderReview } from '../screens/onboarding/UnderReview';
import { Yourself } from '../screens/onboarding/Yourself';
import { NotificationsScreen } from '../screens/settings/NotificationsScreen';
import { BottomSheetScreen } from './BottomSheetScreen';
import { lazyScreen } from './lazyScreen';
import { NoInternetScreen } from './NoInternet';
import { PlaceholderScreen } from './PlaceholderScreen';
import { Splash } from './Splash';
import type { RouteName } from './navigationTypes';

// The calendar screens bring a large library with them and load when first shown.
const loadCalendarScreens = () => import('./calendarScreens');
const CalendarScreen = lazyScreen(() => loadCalendarScreens().then((m) => m.CalendarScreen));
const DateScreen = lazyScreen(() => loadCalendarScreens().then((m) => m.DateScreen));

// Screens still to be built show their route's name until they land.
const Placeholder = PlaceholderScreen;

export const tabScreens: TabScreens = {
  Home,
  CalendarScreen,
  Plus: CreateActivityTab,
  SettingsPreferences: Placeholder,
  Settings: Placeholder,
};

function MyTabsRoute() {
  return <MyTabs screens={tabScreens} />;
}

/** The component of every root route. */
export const routeComponents: Record<RouteName, React.ComponentType> = {
  Splash,
  Started,
  Youself: Yourself,
  Signup,
  Group,
  UnderReview,
  Login,
  CreateActivity,
  EventEdit,
  NotificationsScreen,
  CreateRSVP: Placeholder,
  RSVPList: Placeholder,
  RSVPInfo: Placeholder,
  MyRsvp: Placeholder,
  CalendarScreen,
  EditRSVP: Placeholder,
  ViewRSVPUser: Placeholder,
  EditProfile: Placeholder,
  SearchGroup,
  Event: Placeholder,
  Date: DateScreen,
  MyTabs: MyTabsRoute,
  ActivitySection: Placeholder,
  Bottomsheet: BottomSheetScreen,
  SettingPrefernces: Placeholder,
  MyActivitiesScreen: Placeholder,
  About: Placeholder,
  ContactUS: Placeholder,
  NoInternet: NoInternetScreen,
};
