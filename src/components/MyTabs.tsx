import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import React from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type ImageSourcePropType, type ViewProps } from 'react-native';
import type { TabParamList } from '../app/navigationTypes';
import { AppColors } from './AppColors';
import { AppFonts } from './AppFonts';
import { AppImages } from './AppImages';
import { AppText } from './AppText';
import { useDeps } from './DepsContext';
import { FreezeWhenBlurred } from './FreezeWhenBlurred';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator<TabParamList>();

type TabName = keyof TabParamList;

/** Icon and size per tab; `Plus` shows its name instead. */
const ICONS: Record<TabName, { source: ImageSourcePropType; size: number } | null> = {
  Home: { source: AppImages.home, size: 20 },
  CalendarScreen: { source: AppImages.calender, size: 20 },
  Plus: null,
  SettingsPreferences: { source: AppImages.settings, size: 22 },
  Settings: { source: AppImages.setting, size: 22 },
};

const TAB_ORDER: readonly TabName[] = ['Home', 'CalendarScreen', 'Plus', 'SettingsPreferences', 'Settings'];

/** What each tab is called aloud; the route names are no words a member would use. */
export const TAB_NAMES: Record<TabName, string> = {
  Home: 'Home',
  CalendarScreen: 'Calendar',
  // The spoken name holds the drawn word.
  Plus: 'Plus, new activity',
  SettingsPreferences: 'Activity preferences',
  Settings: 'Settings',
};

function TabBar({ state, navigation }: BottomTabBarProps) {
  const { nav } = useDeps();
  // The bar keeps its 70 points above the home indicator, which gets the bar's white below.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.barWrap} pointerEvents="box-none">
      <View style={[styles.bar, { height: 70 + bottom, paddingBottom: bottom }]} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const focused = state.index === index;
          const name = route.name as TabName;
          const icon = ICONS[name];
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={TAB_NAMES[name]}
              accessibilityState={{ selected: focused }}
              // react-native-web reads only the aria form of the state.
              aria-selected={focused}
              onPress={onPress}
              style={styles.button}
            >
              <View style={[styles.focusLine, focused && styles.focusLineOn]} />
              {icon ? (
                <Image
                  source={icon.source}
                  style={{ width: icon.size, height: icon.size, tintColor: focused ? AppColors.purple : AppColors.iconcolor }}
                  resizeMode="contain"
                />
              ) : (
                <AppText style={[styles.label, { color: focused ? AppColors.purple : AppColors.iconcolor }]}>{name}</AppText>
              )}
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.centerWrap, { bottom: 30 + bottom }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Create activity"
          onPress={() => nav.navigate('CreateActivity')}
        >
          <Image source={AppImages.CenterTab} style={styles.center} resizeMode="contain" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * On web the navigator keeps a left tab mounted (it keeps its state) and only puts it behind the
 * focused one, so its controls would still take the keyboard focus and be read out. `inert`
 * takes the whole pane out of the Tab order and the accessibility tree without unmounting it
 * or losing its layout and scroll position. Phones detach unfocused tabs natively.
 */
function TabPane({ children }: { children: React.ReactNode }) {
  const focused = useIsFocused();
  if (Platform.OS !== 'web') return <>{children}</>;
  // react-native-web hands `inert` to the element; React Native's types do not list it.
  const hidden = { inert: !focused } as ViewProps;
  return (
    <View style={styles.pane} {...hidden} aria-hidden={!focused}>
      <FreezeWhenBlurred>{children}</FreezeWhenBlurred>
    </View>
  );
}

const tabLayout = ({ children }: { children: React.ReactNode }) => <TabPane>{children}</TabPane>;

export type TabScreens = Record<TabName, React.ComponentType>;

/** The signed-in user's main screen: five tabs and the floating centre button. */
export function MyTabs({ screens }: { screens: TabScreens }) {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false, sceneStyle: styles.scene, freezeOnBlur: true }}
      screenLayout={tabLayout}
      tabBar={(props) => <TabBar {...props} />}
    >
      {TAB_ORDER.map((name) => (
        <Tab.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Tab.Navigator>
  );
}

/** How far the centre button rises above the bar (its bottom 30, its height 82, the bar 70), and a gap. */
export const CENTRE_RISE = 30 + 82 - 70 + 6;

const styles = StyleSheet.create({
  // A tab's screen ends above the centre button: no list scrolls its controls in under it.
  scene: { paddingBottom: CENTRE_RISE, backgroundColor: AppColors.white },
  pane: { flex: 1 },
  barWrap: { position: 'relative' },
  bar: {
    height: 70,
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  focusLine: { position: 'absolute', top: 0, left: 0, right: 0, height: 2, backgroundColor: 'transparent' },
  focusLineOn: { backgroundColor: AppColors.purple },
  label: { fontSize: 12, fontFamily: AppFonts.InterMedium },
  centerWrap: { position: 'absolute', left: 0, right: 0, bottom: 30, alignItems: 'center' },
  center: { width: 100, height: 82 },
});
