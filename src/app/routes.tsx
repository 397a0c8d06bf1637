import React from 'react';
import { MyTabs, type TabScreens } from '../components/MyTabs';
import { CalendarScreen } from '../screens/activities/CalendarScreen';
import { Home } from '../screens/activities/Home';
import { Group } from '../screens/onboarding/Group';
import { Login } from '../screens/onboarding/Login';
import { SearchGroup } from '../screens/onboarding/SearchGroup';
import { Signup } from '../screens/onboarding/Signup';
import { Started } from '../screens/onboarding/Started';
import { UnderReview } from '../screens/onboarding/UnderReview';
import { Yourself } from '../screens/onboarding/Yourself';
import { ActivitySection } from '../screens/preferences/ActivitySection';
import { SettingPrefernces } from '../screens/preferences/SettingPrefernces';
import { BottomSheetScreen } from './BottomSheetScreen';
import { DateScreen } from './DateScreen';
import { NoInternetScreen } from './NoInternet';
import { PlaceholderScreen } from './PlaceholderScreen';
import { Splash } from './Splash';
import type { RouteName } from './navigationTypes';

// Screens still to be built show their route's name until they land.
const Placeholder = PlaceholderScreen;

export const tabScreens: TabScreens = {
  Home,
  CalendarScreen,
  Plus: Placeholder,
  SettingsPreferences: SettingPrefernces,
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
  CreateActivity: Placeholder,
  EventEdit: Placeholder,
  NotificationsScreen: Placeholder,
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
  ActivitySection,
  Bottomsheet: BottomSheetScreen,
  SettingPrefernces,
  MyActivitiesScreen: Placeholder,
  About: Placeholder,
  ContactUS: Placeholder,
  NoInternet: NoInternetScreen,
};
