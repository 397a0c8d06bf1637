import React from 'react';
import { MyTabs, type TabScreens } from '../components/MyTabs';
import { BottomSheetScreen } from './BottomSheetScreen';
import { DateScreen } from './DateScreen';
import type { RouteName } from './navigationTypes';
import { NoInternetScreen } from './NoInternet';
import { PlaceholderScreen } from './PlaceholderScreen';
import { Splash } from './Splash';

// Screens still to be built show their route's name until they land.
const Placeholder = PlaceholderScreen;

export const tabScreens: TabScreens = {
  Home: Placeholder,
  CalendarScreen: Placeholder,
  Plus: Placeholder,
  SettingsPreferences: Placeholder,
  Settings: Placeholder,
};

function MyTabsRoute() {
  return <MyTabs screens={tabScreens} />;
}

/** The component of every root route. */
export const routeComponents: Record<RouteName, React.ComponentType> = {
  Splash,
  Started: Placeholder,
  Youself: Placeholder,
  Signup: Placeholder,
  Group: Placeholder,
  UnderReview: Placeholder,
  Login: Placeholder,
  CreateActivity: Placeholder,
  EventEdit: Placeholder,
  NotificationsScreen: Placeholder,
  CreateRSVP: Placeholder,
  RSVPList: Placeholder,
  RSVPInfo: Placeholder,
  MyRsvp: Placeholder,
  CalendarScreen: Placeholder,
  EditRSVP: Placeholder,
  ViewRSVPUser: Placeholder,
  EditProfile: Placeholder,
  SearchGroup: Placeholder,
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
