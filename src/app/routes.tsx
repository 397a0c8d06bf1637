/*
 * Ties route names to screen components, in one table for the tabs and one for the root stack. The
 * `Record` over `RouteName` makes the type check fail when a root route has no component, so a new
 * route needs an entry here as well as in the types. Importing this module runs the modules of all
 * these screens, which is why the web route set takes only its type statically and requires it
 * later. There, Splash and NoInternet are imported directly and the other routes are looked up in
 * this table by name.
 */
import React from 'react';
import { MyTabs, type TabScreens } from '../components/MyTabs';
import { CalendarScreen } from '../screens/activities/CalendarScreen';
import { Home } from '../screens/activities/Home';
import { CreateActivity, CreateActivityTab } from '../screens/authoring/CreateActivity';
import { EventEdit } from '../screens/authoring/EventEdit';
import { CreateRSVP } from '../screens/event/CreateRSVP';
import { EditRSVP } from '../screens/event/EditRSVP';
import { Event } from '../screens/event/Event';
import { MyActivitiesScreen } from '../screens/mine/MyActivitiesScreen';
import { MyRsvp } from '../screens/mine/MyRsvp';
import { RSVPInfo } from '../screens/event/RSVPInfo';
import { RSVPList } from '../screens/event/RSVPList';
import { ViewRSVPUser } from '../screens/event/ViewRSVPUser';
import { Group } from '../screens/onboarding/Group';
import { Login } from '../screens/onboarding/Login';
import { SearchGroup } from '../screens/onboarding/SearchGroup';
import { Signup } from '../screens/onboarding/Signup';
import { Started } from '../screens/onboarding/Started';
import { UnderReview } from '../screens/onboarding/UnderReview';
import { Yourself } from '../screens/onboarding/Yourself';
import { NotificationsScreen } from '../screens/settings/NotificationsScreen';
import { About } from '../screens/settings/About';
import { CalendarFeed } from '../screens/settings/CalendarFeed';
import { ContactUS } from '../screens/settings/ContactUS';
import { EditProfile } from '../screens/settings/EditProfile';
import { Settings } from '../screens/settings/Settings';
import { ActivitySection } from '../screens/preferences/ActivitySection';
import { SettingPrefernces } from '../screens/preferences/SettingPrefernces';
import { GroupActivities } from '../screens/admin/GroupActivities';
import { GroupAdmin } from '../screens/admin/GroupAdmin';
import { GroupMembers } from '../screens/admin/GroupMembers';
import { Registrations } from '../screens/admin/Registrations';
import { BottomSheetScreen } from './BottomSheetScreen';
import { DateScreen } from './DateScreen';
import { NoInternetScreen } from './NoInternet';
import { Splash } from './Splash';
import type { RouteName } from './navigationTypes';

/**
 * The keys are the tab names that addresses use too: `/preferences` leads to the nested route
 * `SettingsPreferences`, so a renamed tab must change there as well. `SettingPrefernces` and
 * `CalendarScreen` serve both as tabs and as root routes, while creating an activity has a
 * separate component for the tab.
 */
export const tabScreens: TabScreens = {
  Home,
  CalendarScreen,
  Plus: CreateActivityTab,
  SettingsPreferences: SettingPrefernces,
  Settings,
};

/**
 * The root table holds bare components, so this wrapper passes the tabs their screens. It stands
 * at module level to remain the same component between renders; one created during a render would
 * be a new type each time, and React would remount the tabs and lose their state.
 */
function MyTabsRoute() {
  return <MyTabs screens={tabScreens} />;
}

/**
 * The component of every root route. On web this module and what it imports are in the bundle
 * fetched after Splash's first frame (see startTree.web.tsx), run once the stack's Splash has
 * drawn (routeSet.web.tsx).
 */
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
  CreateRSVP,
  RSVPList,
  RSVPInfo,
  MyRsvp,
  CalendarScreen,
  EditRSVP,
  ViewRSVPUser,
  EditProfile,
  SearchGroup,
  Event,
  Date: DateScreen,
  MyTabs: MyTabsRoute,
  ActivitySection,
  Bottomsheet: BottomSheetScreen,
  SettingPrefernces,
  MyActivitiesScreen,
  About,
  ContactUS,
  GroupAdmin,
  Registrations,
  GroupMembers,
  GroupActivities,
  CalendarFeed,
  NoInternet: NoInternetScreen,
};
